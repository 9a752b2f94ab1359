// Memory of sessions, accounts and wallets: what another connection commits is seen by the next
// request, what a transaction takes back never reaches memory, and memory stays within its bound.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../admin/actions.ts';
import { parseAdminArgs } from '../admin/parse.ts';
import { fundedPlayer, type Player } from '../testing/game-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { seedPlayers } from '../testing/seeded-players.ts';
import { migrateToLatest, openDatabase, openSqlite, type Db } from './database.ts';
import { holdLiveRows, liveRowCounts, liveRowLooks } from './live-rows.ts';
import type { Database } from './schema.ts';
import { deleteUserSessions } from './sessions.ts';
import { inWriteTransaction } from './transaction.ts';
import { applyLedgerEntry, findWallet } from './wallets.ts';

let s: TestServer | null = null;
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
  await s?.close();
  s = null;
});

/** A second connection to the server's file, as the admin command opens one from its own process. */
async function secondConnection(server: TestServer): Promise<Db> {
  const other = await openDatabase(server.settings.databaseFile, { mustExist: true });
  closing.push(() => other.destroy());
  return other;
}

async function admin(db: Db, server: TestServer, ...argv: string[]): Promise<void> {
  const parsed = parseAdminArgs(argv);
  if (!parsed.ok) throw new Error(parsed.error);
  const code = await runAdminCommand(db, parsed.command, server.clock.now(), { out: () => {}, err: () => {} });
  if (code !== 0) throw new Error(`admin ${argv.join(' ')} exited with ${code}`);
}

interface Answer { status: number; body: { wallet?: { balance: number }; code?: string } }
type Send = (server: TestServer, url: string, cookie: string, payload?: unknown) => Promise<Answer>;

const inProcess: Send = async (server, url, cookie, payload) => {
  const res = await server.app.inject({ method: payload ? 'POST' : 'GET', url, headers: { cookie }, ...(payload ? { payload } : {}) });
  return { status: res.statusCode, body: res.json() };
};
// Real sockets kept open between requests, as a phone polls: each request arrives in a turn of
// the event loop of its own, unlike inject's.
const overSockets: Send = async (server, url, cookie, payload) => {
  if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  const res = await fetch(`http://127.0.0.1:${port}${url}`, {
    method: payload ? 'POST' : 'GET', headers: { cookie, 'content-type': 'application/json' }, ...(payload ? { body: JSON.stringify(payload) } : {}),
  });
  return { status: res.status, body: await res.json() as Answer['body'] };
};

describe.each([['in process', inProcess], ['over kept-alive sockets', overSockets]] as const)('a change committed by another connection, %s', (_via, send) => {
  const state = async (server: TestServer, p: Player) => (await send(server, '/api/game/state', p.cookie)).body;
  const bet = async (server: TestServer, p: Player) => {
    const res = await send(server, '/api/game/bet', p.cookie, { amount: 10, autoCashout: null, slot: 0 });
    return { status: res.status, code: res.body.code };
  };
  it.each([
    ['a credit to the wallet', (o: Db, p: Player) => admin(o, s!, 'credit', p.phone, '50'),
      async (p: Player) => expect((await state(s!, p)).wallet?.balance).toBe(150)],
    ['a restriction of the account', (o: Db, p: Player) => admin(o, s!, 'restrict', p.phone, '--review'),
      async (p: Player) => expect(await bet(s!, p)).toEqual({ status: 403, code: 'ACCOUNT_UNDER_REVIEW' })],
    ['a ban, then its lifting', async (o: Db, p: Player) => { await admin(o, s!, 'restrict', p.phone, '--perm-ban'); await bet(s!, p); await admin(o, s!, 'lift', p.phone); },
      async (p: Player) => expect((await bet(s!, p)).status).toBe(200)],
    ['the end of every session of the player', (o: Db, p: Player) => deleteUserSessions(o, p.userId),
      async (p: Player) => {
        expect((await state(s!, p)).wallet).toBeUndefined();
        expect((await bet(s!, p)).status).toBe(401);
      }],
  ])('is seen by the next request: %s', async (_name, change, seen) => {
    s = await startTestServer({ ROUND_WAIT_MS: '60000' });
    const p = await fundedPlayer(s, 1, 100);
    expect((await state(s, p)).wallet?.balance).toBe(100);
    // The session, account and wallet are now served from memory.
    expect(liveRowCounts(s.db)).toEqual({ sessions: 1, users: 1, wallets: 1 });
    await change(await secondConnection(s), p);
    await seen(p);
  });

  it('polls read together share a check, and every poll after a revocation is refused', async () => {
    s = await startTestServer({ ROUND_WAIT_MS: '60000' });
    const p = await fundedPlayer(s, 1, 100);
    const together = async () => (await Promise.all(Array.from({ length: 20 }, () => state(s!, p)))).map((a) => a.wallet?.balance);
    expect(await together()).toEqual(Array(20).fill(100));
    // Taken in together, they look once between them (over sockets, once per burst the loop
    // reads, which depends on how the sockets' bytes come in).
    const looks = liveRowLooks(s.db);
    expect(await together()).toEqual(Array(20).fill(100));
    if (send === inProcess) expect(liveRowLooks(s.db) - looks).toBe(1);
    await deleteUserSessions(await secondConnection(s), p.userId);
    expect(await together()).toEqual(Array(20).fill(undefined));
  });
});

describe('one kept-alive connection', () => {
  it('carrying players in turn, and then a stale cookie, answers each as who they are now', async () => {
    s = await startTestServer({ ROUND_WAIT_MS: '60000' });
    const [alice, bob] = [await fundedPlayer(s, 1, 100), await fundedPlayer(s, 2, 40)];
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    closing.push(() => Promise.resolve(agent.destroy()));
    const ports = new Set<number>();
    const poll = (cookie: string) => new Promise<number | undefined>((resolve, reject) => {
      get({ port, host: '127.0.0.1', path: '/api/game/state', agent, headers: { cookie } }, (res) => {
        ports.add(res.socket.localPort ?? 0);
        let text = '';
        res.on('data', (chunk: Buffer) => { text += chunk.toString(); });
        res.on('end', () => resolve((JSON.parse(text) as { wallet?: { balance: number } }).wallet?.balance));
      }).on('error', reject);
    });
    const seen = [];
    for (const p of [alice, bob, alice, bob, bob, alice]) seen.push(await poll(p.cookie));
    await deleteUserSessions(await secondConnection(s), alice.userId);
    seen.push(await poll(alice.cookie), await poll(bob.cookie), await poll(alice.cookie));
    expect(seen).toEqual([100, 40, 100, 40, 40, 100, undefined, 40, undefined]);
    expect(ports.size).toBe(1);
  });
});

describe('a write of this server', () => {
  const stake = (db: Db, userId: number) =>
    applyLedgerEntry(db, { userId, balance: 'real', kind: 'bet', amountCents: -2500, reference: null, now: 1 });

  it.each([
    ['its work throws after the wallet changed', async (tx: Db, userId: number) => { await stake(tx, userId); throw new Error('refused'); }],
    ['SQLite takes the whole transaction back', async (tx: Db, userId: number) => { await stake(tx, userId); await sql`rollback`.execute(tx); }],
  ])('leaves memory as it was when %s', async (_name, failing) => {
    s = await startTestServer();
    const p = await fundedPlayer(s, 1, 100);
    const before = await findWallet(s.db, p.userId);
    await expect(inWriteTransaction(s.db, (tx) => failing(tx, p.userId))).rejects.toThrow();
    expect(await findWallet(s.db, p.userId)).toEqual(before);
    expect((await findWallet(await secondConnection(s), p.userId))?.real_cents).toBe(10_000);
    expect((await inProcess(s, '/api/game/state', p.cookie)).body.wallet?.balance).toBe(100);
  });

  it('reaches memory only once committed, and then exactly as stored', async () => {
    s = await startTestServer();
    const p = await fundedPlayer(s, 1, 100);
    const server = s;
    await findWallet(server.db, p.userId);
    const seenMeanwhile = await inWriteTransaction(server.db, async (tx) => {
      await stake(tx, p.userId);
      return (await findWallet(server.db, p.userId))?.real_cents;
    });
    expect(seenMeanwhile).toBe(10_000);
    expect(await findWallet(server.db, p.userId)).toEqual(await findWallet(await secondConnection(server), p.userId));
    expect((await findWallet(server.db, p.userId))?.real_cents).toBe(7_500);
  });
});

describe('memory held', () => {
  it('keeps at most its bound per table, the most recently used, and still answers the others right', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ventora-live-rows-'));
    const file = join(dir, 'ventora.sqlite');
    const writer = openSqlite(file);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: writer }) });
    closing.push(async () => { await db.destroy(); rmSync(dir, { recursive: true, force: true }); });
    await migrateToLatest(db);
    const players = await seedPlayers(db, 5, 0, 0);
    for (const [i, p] of players.entries()) {
      await inWriteTransaction(db, (tx) => applyLedgerEntry(tx, { userId: p.userId, balance: 'real', kind: 'seed', amountCents: i + 1, reference: null, now: 0 }));
    }
    const release = holdLiveRows(db, writer, db, 2);
    closing.push(() => Promise.resolve(release()));
    const read = async () => Promise.all(players.map(async (p) => (await findWallet(db, p.userId))?.real_cents));
    expect(await read()).toEqual([1, 2, 3, 4, 5]);
    expect(liveRowCounts(db)?.wallets).toBe(2);
    expect(await read()).toEqual([1, 2, 3, 4, 5]);
  });
});
