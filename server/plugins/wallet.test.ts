import { afterEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { buildApp, serverOptions, ventora } from '../app.ts';
import { fundedPlayer } from '../testing/game-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { deposit, withdrawalId } from '../testing/wallet-kit.ts';

let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

describe('with the gateway off', () => {
  it('the server plays, deposits answer 503, and no sandbox page exists', async () => {
    s = await startTestServer({ VENTORA_GATEWAY: 'off' });
    const p = await fundedPlayer(s, 1, 100);
    const res = await deposit(s, p, 100);
    expect([res.statusCode, res.json()]).toEqual([503, { code: 'deposits_off', error: 'Deposits are not available right now.' }]);
    expect((await s.app.inject({ url: '/sandbox/checkout/VD-1', headers: { cookie: p.cookie } })).statusCode).toBe(404);
    expect((await s.app.inject({ url: '/api/game/state' })).statusCode).toBe(200);
  });

  it('withdrawals wait for an operator: nothing pretends to pay them', async () => {
    s = await startTestServer({ VENTORA_GATEWAY: 'off', VENTORA_SANDBOX_PAYOUT_MS: '0' });
    const p = await fundedPlayer(s, 1, 100);
    await withdrawalId(s, p, 50);
    expect(s.app.wallet.worker).toBeNull();
    expect(await s.db.selectFrom('withdrawals').select('status').execute()).toEqual([{ status: 'queued' }]);
  });
});

describe('the sandbox beyond this machine', () => {
  it('refuses to start without the explicit setting, whatever settings it is handed', async () => {
    s = await startTestServer();
    const settings = { ...s.settings, host: '0.0.0.0', wallet: { ...s.settings.wallet, gateway: 'sandbox' as const, gatewayExplicit: false } };
    await expect(buildApp({ settings, db: s.db }).then((app) => app.ready())).rejects.toThrow(/only with VENTORA_GATEWAY=sandbox/);
  });

  it('runs when asked for by name, with a warning in the log at start', async () => {
    s = await startTestServer({ VENTORA_GATEWAY: 'sandbox' });
    const lines: string[] = [];
    const settings = { ...s.settings, host: '0.0.0.0' };
    const app = Fastify({ ...serverOptions(settings), logger: { level: 'warn', stream: { write: (line: string) => { lines.push(line); } } } });
    await app.register(ventora, { settings, db: s.db, now: s.clock.now });
    await app.ready();
    await app.close();
    expect(app.wallet.sandbox).not.toBeNull();
    expect(lines.join('')).toContain('VENTORA_GATEWAY=sandbox: deposits are test money');
  });
});
