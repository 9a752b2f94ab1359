import { describe, expect, it } from 'vitest';
import { runUntilExit } from './testing/spawned-server.ts';
import { GROWTH_DEFAULTS } from './settings-growth.ts';
import { DEFAULT_HELPLINE_TEXT, isStrongSeed, readSettings, SettingsError, type Env } from './settings.ts';

const opts = { cwd: '/srv/ventora', repoRoot: '/opt/ventora', randomSeed: () => 'random-seed' };
// As "openssl rand -hex 16" makes one: the shortest seed taken off loopback.
const STRONG_SEED = '9f3a61c07b2e4d118e5c2a7d04b9f6e3';

describe('settings', () => {
  it('has the documented defaults', () => {
    expect(readSettings({}, opts)).toEqual({
      port: 8080, host: '127.0.0.1', dataDir: '/srv/ventora/data', databaseFile: '/srv/ventora/data/ventora.sqlite',
      roundWaitMs: 8000, betFinalizeMs: 350, roundPauseMs: 3000, roundMaxMultiplier: 100, houseEdgePercent: 3,
      seed: 'random-seed', seedIsFixed: false, cookieSecure: 'when-https',
      staticDir: '/opt/ventora/dist', publicDir: '/opt/ventora/public', downloadsDir: null, logLevel: 'info', trustProxy: false,
      wallet: {
        gateway: 'sandbox', gatewayExplicit: false, depositExpiryMin: 30, sandboxFeePercent: 0, sandboxPayoutMs: 5000,
        payout: 'sandbox', payoutExplicit: false, publicUrl: null, pesapal: null, mpesa: null,
      },
      growth: GROWTH_DEFAULTS,
      uploads: { dir: '/srv/ventora/data/uploads', imageBytes: 8 * 1024 * 1024, videoBytes: 40 * 1024 * 1024 },
      minStakeKes: 5, helplineText: DEFAULT_HELPLINE_TEXT,
    });
    expect(DEFAULT_HELPLINE_TEXT).toContain('719');
  });

  it.each([
    [{ VENTORA_MIN_STAKE_KES: '20' }, { minStakeKes: 20 }],
    [{ VENTORA_HELPLINE_TEXT: '  Call 1199 for help.  ' }, { helplineText: 'Call 1199 for help.' }],
  ])('reads the protection settings %o', (env, wanted) => {
    expect(readSettings(env, opts)).toMatchObject(wanted);
  });

  it.each(['0', '20001', '5.5', 'five'])('refuses a minimum stake of "%s"', (raw) => {
    expect(() => readSettings({ VENTORA_MIN_STAKE_KES: raw }, opts)).toThrow(/VENTORA_MIN_STAKE_KES must be a whole number from 1 to 20000/);
  });

  it('reads the upload limits, and refuses a data folder a served folder would publish', () => {
    expect(readSettings({ VENTORA_UPLOAD_IMAGE_MB: '2', VENTORA_UPLOAD_VIDEO_MB: '100' }, opts).uploads)
      .toMatchObject({ imageBytes: 2 * 1024 * 1024, videoBytes: 100 * 1024 * 1024 });
    expect(() => readSettings({ VENTORA_UPLOAD_IMAGE_MB: '0' }, opts)).toThrow(/VENTORA_UPLOAD_IMAGE_MB/);
    expect(() => readSettings({ VENTORA_UPLOAD_VIDEO_MB: '4.5' }, opts)).toThrow(/VENTORA_UPLOAD_VIDEO_MB/);
    expect(() => readSettings({ VENTORA_DATA_DIR: '/opt/ventora/public/data' }, opts)).toThrow(/served folder \(\/opt\/ventora\/public\)/);
    expect(() => readSettings({ VENTORA_DATA_DIR: '/opt/ventora/dist' }, opts)).toThrow(/served folder/);
    expect(readSettings({ VENTORA_DATA_DIR: '/opt/ventora/data' }, opts).uploads.dir).toBe('/opt/ventora/data/uploads');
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
      ROUND_MAX_MULTIPLIER: '250.5', HOUSE_EDGE_PERCENT: '1.5', VENTORA_SEED: STRONG_SEED, VENTORA_LOG_LEVEL: 'WARN',
      DATABASE_URL: 'sqlite:other.db',
    }, opts);
    expect(s).toMatchObject({
      port: 0, host: '0.0.0.0', dataDir: '/srv/ventora/var', databaseFile: '/srv/ventora/other.db', roundWaitMs: 3000,
      betFinalizeMs: 300, roundMaxMultiplier: 250.5, houseEdgePercent: 1.5, seed: STRONG_SEED, seedIsFixed: true, logLevel: 'warn',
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
    ['10', 10],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback', ['loopback']],
    ['fc00::/7,2001:db8::/32', ['fc00::/7', '2001:db8::/32']],
    ['::ffff:10.0.0.0/104', ['::ffff:10.0.0.0/104']],
  ])('trusts the proxies "%s"', (value, trust) => {
    expect(readSettings({ VENTORA_TRUST_PROXY: value }, opts).trustProxy).toEqual(trust);
  });

  it.each([
    ['0.0.0.0/0', 'every IPv4 peer'],
    ['::/0', 'every peer'],
    ['10.0.0.5, 0.0.0.0/0', 'every peer, beside a real proxy'],
    ['0.0.0.0/1', 'half of IPv4'],
    ['::ffff:0:0/96', 'every IPv4 peer, written as IPv6'],
    ['::/8', 'every IPv4 peer, inside a wide IPv6 range'],
    ['fc00::/6', 'wider than the local IPv6 range'],
    ['0', 'a hop count of none'],
    ['11', 'a hop count beyond ten'],
    ['999.1.1.1', 'no address at all'],
    ['10.0.0.0/33', 'a prefix longer than the address'],
  ])('refuses VENTORA_TRUST_PROXY=%s (%s) in one line naming it', (value) => {
    expect(() => readSettings({ VENTORA_TRUST_PROXY: value }, opts)).toThrow(/^Invalid settings:\n- VENTORA_TRUST_PROXY [^\n]+$/);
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
    [{ VENTORA_GATEWAY: 'live' }, 'VENTORA_GATEWAY must be pesapal, sandbox or off'],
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

  it.each<[Env]>([
    [{ VENTORA_SEED: 'a' }],
    [{ HOST: '::1', VENTORA_SEED: 'ventora-example' }],
    [{ HOST: '0.0.0.0' }],
    [{ HOST: '0.0.0.0', VENTORA_SEED: STRONG_SEED }],
  ])('takes the seed with %o', (env) => {
    expect(readSettings(env, opts).seed).toBe(env.VENTORA_SEED ?? 'random-seed');
  });

  it.each<[Env]>([
    [{ HOST: '0.0.0.0', VENTORA_SEED: 'ventora-example' }],
    [{ HOST: '192.168.1.20', VENTORA_SEED: STRONG_SEED.slice(1) }],
    [{ VENTORA_TRUST_PROXY: 'loopback', VENTORA_SEED: 'ventora-example' }],
    [{ VENTORA_TRUST_PROXY: '1', VENTORA_SEED: 'x'.repeat(64) }],
  ])('refuses the seed with %o in one line naming VENTORA_SEED', (env) => {
    const read = () => readSettings(env, opts);
    expect(read).toThrow(/^Invalid settings:\n- VENTORA_SEED [^\n]+openssl rand -hex 32[^\n]+$/);
    // The refusal never repeats the secret it refuses.
    expect(read).not.toThrow(env.VENTORA_SEED);
  });
});

describe('a strong seed', () => {
  it.each([
    ['', false],
    ['ventora-example', false],
    [STRONG_SEED.slice(1), false],
    ['a'.repeat(64), false],
    ['abcdefg'.repeat(5), false],
    ['abcdefgh'.repeat(4), true],
    [STRONG_SEED, true],
    ['1b4e28ba-2fa1-11d2-883f-0016d3cca427', true],
    ['ĀāĂăĄąĆćĈĉĊċČčĎďĐđĒēĔĕĖėĘęĚěĜĝĞğ', true],
    ['😀😁😂🤣😃😄😅😆'.repeat(2), false],
  ])('"%s": %s', (seed, strong) => {
    expect(isStrongSeed(seed)).toBe(strong);
  });
});

describe('a start the settings refuse', () => {
  it.each([
    [{ VENTORA_TRUST_PROXY: '0.0.0.0/0' }, 'VENTORA_TRUST_PROXY'],
    [{ HOST: '0.0.0.0', VENTORA_SEED: 'ventora-example' }, 'VENTORA_SEED'],
  ])('%o exits non-zero with one line naming %s', async (env, name) => {
    const run = await runUntilExit({ entry: 'server/main.ts', env: { VENTORA_SEED: '', ...env } });
    expect(run.code).toBe(1);
    expect(run.output).toMatch(new RegExp(`^Invalid settings:\n- ${name} [^\n]+\n$`));
  });
});
