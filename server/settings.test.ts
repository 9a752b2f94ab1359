import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

const opts = { cwd: '/srv/ventora', repoRoot: '/opt/ventora', randomSeed: () => 'random-seed' };

describe('settings', () => {
  it('has the documented defaults', () => {
    expect(readSettings({}, opts)).toEqual({
      port: 8080, host: '127.0.0.1', dataDir: '/srv/ventora/data', databaseFile: '/srv/ventora/data/ventora.sqlite',
      roundWaitMs: 8000, betFinalizeMs: 350, roundPauseMs: 3000, roundMaxMultiplier: 100, houseEdgePercent: 3,
      seed: 'random-seed', seedIsFixed: false, cookieSecure: 'when-https',
      staticDir: '/opt/ventora/dist', publicDir: '/opt/ventora/public', logLevel: 'info', trustProxy: false,
      wallet: { gateway: 'sandbox', gatewayExplicit: false, depositExpiryMin: 30, sandboxFeePercent: 0, sandboxPayoutMs: 5000 },
    });
  });

  it.each([
    [{}, 'sandbox', false],
    [{ HOST: 'localhost' }, 'sandbox', false],
    [{ HOST: '0.0.0.0' }, 'off', false],
    [{ HOST: '192.168.1.20' }, 'off', false],
    [{ VENTORA_TRUST_PROXY: '1' }, 'off', false],
    [{ HOST: '0.0.0.0', VENTORA_GATEWAY: 'sandbox' }, 'sandbox', true],
    [{ VENTORA_TRUST_PROXY: '1', VENTORA_GATEWAY: 'SANDBOX' }, 'sandbox', true],
    [{ VENTORA_GATEWAY: 'off' }, 'off', true],
  ])('the gateway for %o is %s (named: %s)', (env, gateway, gatewayExplicit) => {
    expect(readSettings(env, opts).wallet).toMatchObject({ gateway, gatewayExplicit });
  });

  it('reads the wallet settings', () => {
    expect(readSettings({ VENTORA_DEPOSIT_EXPIRY_MIN: '5', VENTORA_SANDBOX_FEE_PERCENT: '2.5', VENTORA_SANDBOX_PAYOUT_MS: '0' }, opts).wallet)
      .toMatchObject({ depositExpiryMin: 5, sandboxFeePercent: 2.5, sandboxPayoutMs: 0 });
  });

  it('reads given values', () => {
    const s = readSettings({
      PORT: '0', HOST: '0.0.0.0', VENTORA_DATA_DIR: 'var', ROUND_WAIT_MS: '3000', BET_FINALIZE_MS: '300',
      ROUND_MAX_MULTIPLIER: '250.5', HOUSE_EDGE_PERCENT: '1.5', VENTORA_SEED: 'fixed', VENTORA_LOG_LEVEL: 'WARN',
      DATABASE_URL: 'sqlite:other.db',
    }, opts);
    expect(s).toMatchObject({
      port: 0, host: '0.0.0.0', dataDir: '/srv/ventora/var', databaseFile: '/srv/ventora/other.db', roundWaitMs: 3000,
      betFinalizeMs: 300, roundMaxMultiplier: 250.5, houseEdgePercent: 1.5, seed: 'fixed', seedIsFixed: true, logLevel: 'warn',
    });
  });

  it.each([
    [{ HOST: '127.0.0.1' }, 'when-https'],
    [{ HOST: 'localhost' }, 'when-https'],
    [{ HOST: '::1' }, 'when-https'],
    [{ HOST: '0.0.0.0' }, 'always'],
    [{ HOST: 'ventora.example' }, 'always'],
    [{ HOST: 'localhost', COOKIE_SECURE: 'true' }, 'always'],
    [{ HOST: '0.0.0.0', COOKIE_SECURE: '0' }, 'never'],
  ])('secure cookies for %o: %s', (env, secure) => {
    expect(readSettings(env, opts).cookieSecure).toBe(secure);
  });

  it.each([
    ['1', 1],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback', ['loopback']],
  ])('trusts the proxies "%s"', (value, trust) => {
    expect(readSettings({ VENTORA_TRUST_PROXY: value }, opts).trustProxy).toEqual(trust);
  });

  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ VENTORA_TRUST_PROXY: 'true' }, 'VENTORA_TRUST_PROXY'],
    [{ VENTORA_TRUST_PROXY: 'proxy.example' }, 'VENTORA_TRUST_PROXY'],
    [{ PORT: '70000' }, 'PORT'],
    [{ ROUND_WAIT_MS: '-5' }, 'ROUND_WAIT_MS'],
    [{ ROUND_WAIT_MS: '1000', BET_FINALIZE_MS: '1000' }, 'BET_FINALIZE_MS must be shorter'],
    [{ ROUND_MAX_MULTIPLIER: '1' }, 'ROUND_MAX_MULTIPLIER'],
    [{ HOUSE_EDGE_PERCENT: 'three' }, 'HOUSE_EDGE_PERCENT'],
    [{ HOUSE_EDGE_PERCENT: '2.555' }, 'HOUSE_EDGE_PERCENT'],
    [{ ROUND_MAX_MULTIPLIER: '10.005' }, 'ROUND_MAX_MULTIPLIER'],
    [{ COOKIE_SECURE: 'maybe' }, 'COOKIE_SECURE'],
    [{ VENTORA_LOG_LEVEL: 'loud' }, 'VENTORA_LOG_LEVEL'],
    [{ DATABASE_URL: 'postgres://db/ventora' }, 'PostgreSQL is not supported yet'],
    [{ DATABASE_URL: 'mysql://db' }, 'DATABASE_URL'],
    [{ VENTORA_GATEWAY: 'live' }, 'VENTORA_GATEWAY must be sandbox or off'],
    [{ VENTORA_DEPOSIT_EXPIRY_MIN: '0' }, 'VENTORA_DEPOSIT_EXPIRY_MIN'],
    [{ VENTORA_DEPOSIT_EXPIRY_MIN: '2.5' }, 'VENTORA_DEPOSIT_EXPIRY_MIN'],
    [{ VENTORA_SANDBOX_FEE_PERCENT: '-1' }, 'VENTORA_SANDBOX_FEE_PERCENT'],
    [{ VENTORA_SANDBOX_FEE_PERCENT: '25' }, 'VENTORA_SANDBOX_FEE_PERCENT'],
    [{ VENTORA_SANDBOX_PAYOUT_MS: 'soon' }, 'VENTORA_SANDBOX_PAYOUT_MS'],
  ])('refuses %o with a message naming %s', (env, text) => {
    expect(() => readSettings(env, opts)).toThrow(SettingsError);
    expect(() => readSettings(env, opts)).toThrow(text);
  });

  it('lists every problem at once', () => {
    expect(() => readSettings({ PORT: 'x', HOUSE_EDGE_PERCENT: '99' }, opts)).toThrow(/PORT[\s\S]*HOUSE_EDGE_PERCENT/);
  });
});
