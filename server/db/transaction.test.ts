import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.ts';
import { inWriteTransaction, type Tx } from './transaction.ts';

let dir: string;
let db: Db;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ventora-tx-'));
  db = await openDatabase(join(dir, 'ventora.sqlite'));
  await sql`create table t (x integer primary key)`.execute(db);
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const insert = (tx: Tx, x: number) => sql`insert into t (x) values (${x})`.execute(tx);
const stored = async () => (await sql<{ x: number }>`select x from t order by x`.execute(db)).rows.map((r) => r.x);
const outcome = (p: Promise<unknown>) => p.then((v) => ['ok', v], (e: unknown) => ['refused', e instanceof Error ? e.message : e]);

it('runs the writes of one turn in one transaction, in order, and answers only after its commit', async () => {
  const log: string[] = [];
  const writes = [1, 2, 3].map((x) => inWriteTransaction(db, async (tx) => {
    log.push(`run ${x}`);
    await insert(tx, x);
    return (await sql<{ n: number }>`select count(*) as n from t`.execute(tx)).rows[0]?.n;
  }).then((seen) => { log.push(`answered ${x}`); return seen; }));
  expect(await Promise.all(writes)).toEqual([1, 2, 3]);
  expect(log).toEqual(['run 1', 'run 2', 'run 3', 'answered 1', 'answered 2', 'answered 3']);
  expect(await stored()).toEqual([1, 2, 3]);
});

it.each([
  ['its work throws', async (tx: Tx) => { await insert(tx, 2); throw new Error('refused'); }, 'refused'],
  ['the database refuses it', async (tx: Tx) => { await insert(tx, 2); await insert(tx, 1); }, expect.stringMatching(/UNIQUE/) as string],
])('takes back only the write whose %s', async (_name, failing, why) => {
  const results = await Promise.all([
    outcome(inWriteTransaction(db, (tx) => insert(tx, 1))),
    outcome(inWriteTransaction(db, failing)),
    outcome(inWriteTransaction(db, (tx) => insert(tx, 3))),
  ]);
  expect(results.map((r) => r[0])).toEqual(['ok', 'refused', 'ok']);
  expect(results[1][1]).toEqual(why);
  expect(await stored()).toEqual([1, 3]);
});

it('refuses every write of a group whose transaction SQLite ended, and keeps none of them', async () => {
  const results = await Promise.all([
    outcome(inWriteTransaction(db, (tx) => insert(tx, 1))),
    outcome(inWriteTransaction(db, async (tx) => { await sql`rollback`.execute(tx); })),
    outcome(inWriteTransaction(db, (tx) => insert(tx, 3))),
  ]);
  expect(results.map((r) => r[0])).toEqual(['refused', 'refused', 'refused']);
  expect(await stored()).toEqual([]);
  expect(await inWriteTransaction(db, (tx) => insert(tx, 4)).then(stored)).toEqual([4]);
});

it('refuses every write when none can be written at all, and writes again once it can', async () => {
  await sql`pragma query_only = on`.execute(db);
  const refused = await Promise.all([1, 2].map((x) => outcome(inWriteTransaction(db, (tx) => insert(tx, x)))));
  expect(refused).toEqual([['refused', 'attempt to write a readonly database'], ['refused', 'attempt to write a readonly database']]);
  await sql`pragma query_only = off`.execute(db);
  await inWriteTransaction(db, (tx) => insert(tx, 5));
  expect(await stored()).toEqual([5]);
});
