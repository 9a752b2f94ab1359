import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyLedgerEntry } from '../db/wallets.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { findUserByPhone } from '../db/users.ts';
import { REPO_ROOT } from '../settings.ts';
import { runAdmin } from '../testing/admin-kit.ts';
import { signUpPlayer, startTestServer, type TestServer } from '../testing/harness.ts';

let s: TestServer;
beforeEach(async () => { s = await startTestServer(); });
afterEach(async () => { await s.close(); });

const admin = (...argv: string[]) => runAdmin(s, ...argv);

const me = (cookie: string) => s.app.inject({ url: '/api/auth/me', headers: { cookie } }).then((r) => r.json<Record<string, unknown>>());

describe('admin actions', () => {
  it('restricting and lifting take effect on the running server at once', async () => {
    const player = await signUpPlayer(s.app);
    expect((await admin('restrict', '0712345678', '--temp-ban', '2', '--message', 'Payment check.')).code).toBe(0);
    expect(await me(player.cookie)).toMatchObject({
      blocked: { code: 'ACCOUNT_TEMP_BAN', message: 'Payment check.', account: { state: 'temp_ban', until: s.clock.now() + 7_200_000 } },
    });
    expect((await admin('lift', '254712345678')).out).toEqual(['254712345678: restriction lifted.']);
    expect(await me(player.cookie)).not.toHaveProperty('blocked');
  });

  it('gives a restriction without a message a text the player sees', async () => {
    const player = await signUpPlayer(s.app);
    await admin('restrict', player.phone, '--review');
    const blocked = (await me(player.cookie)).blocked as { message: string };
    expect(blocked.message.length).toBeGreaterThan(10);
  });

  it('an unknown phone fails plainly', async () => {
    const result = await admin('lift', '0799999999');
    expect(result).toEqual({ code: 1, out: [], err: ['No player with phone 254799999999.'] });
  });

  it('lists players with state, creation time and real balance', async () => {
    await signUpPlayer(s.app, '0712345678');
    await signUpPlayer(s.app, '0722222222');
    const second = await findUserByPhone(s.db, '254722222222');
    await inWriteTransaction(s.db, (tx) => applyLedgerEntry(tx, {
      userId: second?.id ?? 0, balance: 'real', kind: 'admin_credit', amountCents: 123_456, reference: null, now: s.clock.now(),
    }));
    await admin('restrict', '0722222222', '--perm-ban');
    const { out } = await admin('players');
    expect(out[0]).toMatch(/^PHONE\s+STATE\s+CREATED\s+REAL BALANCE \(KES\)$/);
    expect(out[1]).toMatch(/^254712345678\s+active\s+2026-01-15T09:00:00.000Z\s+0.00$/);
    expect(out[2]).toMatch(/^254722222222\s+perm_ban\s+\S+\s+1,234.56$/);
  });
});

describe('admin command process', () => {
  const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');

  it.each([
    ['without VENTORA_DATA_DIR', false],
    ['with VENTORA_DATA_DIR at a folder without a database', true],
  ])('%s, creates nothing and says which file it looked for and how to point it', (_case, givesDataDir) => {
    const dir = mkdtempSync(join(tmpdir(), 'ventora-admin-'));
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env.DATABASE_URL;
    delete env.VENTORA_DATA_DIR;
    if (givesDataDir) env.VENTORA_DATA_DIR = dir;
    const file = givesDataDir ? join(dir, 'ventora.sqlite') : join(dir, 'data', 'ventora.sqlite');
    const r = spawnSync(tsx, [join(REPO_ROOT, 'server/admin/cli.ts'), 'lift', '0712345678'], { cwd: dir, encoding: 'utf8', env });
    const left = readdirSync(dir);
    rmSync(dir, { recursive: true, force: true });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain(`no Ventora database at ${file}`);
    expect(r.stderr).toContain('VENTORA_DATA_DIR=');
    expect(r.stderr).not.toContain('No player');
    expect(left).toEqual([]);
  });

  it('exits 2 with the usage text and no stack trace on bad usage', () => {
    const r = spawnSync(tsx, ['server/admin/cli.ts', 'restrict', '0712345678'], {
      cwd: REPO_ROOT, encoding: 'utf8', env: { ...process.env, VENTORA_DATA_DIR: s.dataDir },
    });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('Usage: npm run admin -- <command>');
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });
});
