import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { providerKeys } from '../tests/kit/provider-keys.ts';
import { readSettings, SettingsError, type Env } from './settings.ts';
import { parseFeeTable } from './settings-rails.ts';

const opts = { cwd: '/srv/ventora', repoRoot: '/opt/ventora', randomSeed: () => 'random-seed' };
const SECRETS = ['pk-7Hq2-consumer', 'ps-9Zx1-secret', 'mk-3Lw8-consumer', 'ms-5Rt4-secret', 'Init#Pass%2026'];

const PESAPAL: Env = {
  VENTORA_GATEWAY: 'pesapal', VENTORA_PUBLIC_URL: 'https://play.ventora.example',
  VENTORA_PESAPAL_BASE_URL: 'https://pay.pesapal.com/v3/', VENTORA_PESAPAL_CONSUMER_KEY: SECRETS[0], VENTORA_PESAPAL_CONSUMER_SECRET: SECRETS[1],
};
const mpesa = (): Env => ({
  VENTORA_PAYOUT: 'mpesa-b2c', VENTORA_MPESA_BASE_URL: 'https://api.safaricom.co.ke', VENTORA_MPESA_CONSUMER_KEY: SECRETS[2],
  VENTORA_MPESA_CONSUMER_SECRET: SECRETS[3], VENTORA_MPESA_SHORTCODE: '600997', VENTORA_MPESA_INITIATOR_NAME: 'ventora-api',
  VENTORA_MPESA_INITIATOR_PASSWORD: SECRETS[4], VENTORA_MPESA_CERT_FILE: providerKeys().certFile,
});
const problemsOf = (env: Env): string => {
  try {
    readSettings(env, opts);
  } catch (e) {
    if (e instanceof SettingsError) return e.message;
    throw e;
  }
  return '';
};

describe('the real rails\' settings', () => {
  it('reads the gateway and the payout channel whole, with the credentials sealed', () => {
    const wallet = readSettings({ ...PESAPAL, ...mpesa(), VENTORA_MPESA_FEE_TABLE: '100:0, 1500:5' }, opts).wallet;
    expect(wallet).toMatchObject({
      gateway: 'pesapal', payout: 'mpesa-b2c', payoutExplicit: true, publicUrl: 'https://play.ventora.example',
      pesapal: { baseUrl: 'https://pay.pesapal.com/v3', feePercent: 0 },
      mpesa: { baseUrl: 'https://api.safaricom.co.ke', shortcode: '600997', initiatorName: 'ventora-api', statusAfterMin: 10,
        feeTable: [{ upToCents: 10_000, feeCents: 0 }, { upToCents: 150_000, feeCents: 500 }] },
    });
    expect(wallet.pesapal?.consumerSecret.reveal()).toBe(SECRETS[1]);
    expect(wallet.mpesa?.initiatorPassword.reveal()).toBe(SECRETS[4]);
    // However the settings are printed by mistake, no credential comes out.
    for (const printed of [JSON.stringify(wallet), inspect(wallet, { depth: 9 }), String(wallet.mpesa?.consumerKey)]) {
      for (const secret of SECRETS) expect(printed).not.toContain(secret);
    }
  });

  it.each<[string, Env, string]>([
    ['pesapal without its keys', { VENTORA_GATEWAY: 'pesapal', VENTORA_PUBLIC_URL: 'https://x.example' },
      'VENTORA_GATEWAY=pesapal needs VENTORA_PESAPAL_BASE_URL, VENTORA_PESAPAL_CONSUMER_KEY, VENTORA_PESAPAL_CONSUMER_SECRET'],
    ['pesapal without the public address', { ...PESAPAL, VENTORA_PUBLIC_URL: '' }, 'VENTORA_GATEWAY=pesapal needs VENTORA_PUBLIC_URL'],
    ['a public address over http', { ...PESAPAL, VENTORA_PUBLIC_URL: 'http://play.example' }, 'VENTORA_PUBLIC_URL must be https'],
    ['a public address with a path', { ...PESAPAL, VENTORA_PUBLIC_URL: 'https://play.example/game' }, 'VENTORA_PUBLIC_URL must be an origin only'],
    ['a gateway address over http', { ...PESAPAL, VENTORA_PESAPAL_BASE_URL: 'http://pay.pesapal.com/v3' }, 'VENTORA_PESAPAL_BASE_URL must be https'],
    ['an unknown gateway', { VENTORA_GATEWAY: 'paypal' }, 'VENTORA_GATEWAY must be pesapal, sandbox or off'],
    ['an unknown payout', { VENTORA_PAYOUT: 'bank' }, 'VENTORA_PAYOUT must be mpesa-b2c, sandbox or manual'],
    ['sandbox payouts beside real deposits', { ...PESAPAL, VENTORA_PAYOUT: 'sandbox' }, 'VENTORA_PAYOUT=sandbox goes only with VENTORA_GATEWAY=sandbox'],
    ['real payouts of sandbox money', { ...mpesa(), VENTORA_PUBLIC_URL: 'https://x.example' }, 'VENTORA_PAYOUT=mpesa-b2c cannot pay out the sandbox gateway'],
    ['B2C without its initiator', { ...PESAPAL, ...mpesa(), VENTORA_MPESA_INITIATOR_NAME: '', VENTORA_MPESA_INITIATOR_PASSWORD: '' },
      'VENTORA_PAYOUT=mpesa-b2c needs VENTORA_MPESA_INITIATOR_NAME, VENTORA_MPESA_INITIATOR_PASSWORD'],
    ['a short code with letters', { ...PESAPAL, ...mpesa(), VENTORA_MPESA_SHORTCODE: '60A997' }, 'VENTORA_MPESA_SHORTCODE must be 5 to 9 digits'],
    ['a certificate that is not one', { ...PESAPAL, ...mpesa(), VENTORA_MPESA_CERT_FILE: '/etc/hostname' }, 'VENTORA_MPESA_CERT_FILE: /etc/hostname is not a readable PEM certificate'],
    ['a falling fee table', { ...PESAPAL, ...mpesa(), VENTORA_MPESA_FEE_TABLE: '1500:5,100:0' }, 'VENTORA_MPESA_FEE_TABLE must be rising bands'],
    ['a status wait of none', { ...PESAPAL, ...mpesa(), VENTORA_MPESA_STATUS_AFTER_MIN: '0' }, 'VENTORA_MPESA_STATUS_AFTER_MIN must be a whole number from 1'],
  ])('refuses %s in one line', (_case, env, line) => {
    const message = problemsOf(env);
    expect(message).toContain(`\n- ${line}`);
    for (const secret of SECRETS) expect(message).not.toContain(secret);
  });

  it.each<[Env, string]>([
    [{}, 'sandbox'],
    [{ VENTORA_GATEWAY: 'off' }, 'manual'],
    [PESAPAL, 'manual'],
    [{ VENTORA_GATEWAY: 'off', VENTORA_PAYOUT: 'MANUAL' }, 'manual'],
  ])('the payout channel for %o is %s', (env, payout) => {
    expect(readSettings(env, opts).wallet.payout).toBe(payout);
  });

  it('takes the stand-ins on this machine over http', () => {
    const wallet = readSettings({
      ...PESAPAL, VENTORA_PUBLIC_URL: 'http://127.0.0.1:8080', VENTORA_PESAPAL_BASE_URL: 'http://127.0.0.1:41001/pesapalv3',
    }, opts).wallet;
    expect(wallet).toMatchObject({ publicUrl: 'http://127.0.0.1:8080', pesapal: { baseUrl: 'http://127.0.0.1:41001/pesapalv3' } });
  });
});

describe('a secret from a file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ventora-secret-'));
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };

  it('is read without its trailing line break', () => {
    const env = { ...PESAPAL, VENTORA_PESAPAL_CONSUMER_SECRET: '', VENTORA_PESAPAL_CONSUMER_SECRET_FILE: file('secret', `${SECRETS[1]}\n`) };
    expect(readSettings(env, opts).wallet.pesapal?.consumerSecret.reveal()).toBe(SECRETS[1]);
  });

  it.each<[string, Env, string]>([
    ['given both ways', { VENTORA_PESAPAL_CONSUMER_SECRET_FILE: file('both', 'x') },
      'VENTORA_PESAPAL_CONSUMER_SECRET and VENTORA_PESAPAL_CONSUMER_SECRET_FILE are both set'],
    ['in a missing file', { VENTORA_PESAPAL_CONSUMER_SECRET: '', VENTORA_PESAPAL_CONSUMER_SECRET_FILE: join(dir, 'nothing') },
      `VENTORA_PESAPAL_CONSUMER_SECRET_FILE: cannot read ${join(dir, 'nothing')} (ENOENT)`],
    ['in an empty file', { VENTORA_PESAPAL_CONSUMER_SECRET: '', VENTORA_PESAPAL_CONSUMER_SECRET_FILE: file('empty', '\n') },
      'VENTORA_PESAPAL_CONSUMER_SECRET_FILE: '],
  ])('is refused %s', (_case, env, line) => {
    expect(problemsOf({ ...PESAPAL, ...env })).toContain(`\n- ${line}`);
  });
});

describe('the transfer fee table', () => {
  it.each([
    ['100:0,1500:5,150000:15', [[10_000, 0], [150_000, 500], [15_000_000, 1500]]],
    [' 50 : 1.5 ', [[5000, 150]]],
    ['100:0,100:5', null],
    ['100', null],
    ['100:1:2', null],
    ['100:0.001', null],
  ])('"%s"', (text, bands) => {
    expect(parseFeeTable(text)).toEqual(bands?.map(([upToCents, feeCents]) => ({ upToCents, feeCents })) ?? null);
  });
});
