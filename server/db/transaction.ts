// Write transactions, grouped: every write asked for while the event loop is busy is run in one
// SQLite transaction (one commit, one sync to disk) at the next turn of the loop. Each keeps its
// own all-or-nothing through a savepoint, so one that fails takes back only its own changes, and
// none is told it succeeded before the commit that holds it. The lock is taken up front, so a
// read-then-write never meets a competing writer (the admin command) half-way through.
// What a write wants done after its commit (memory kept in step with the rows) is registered
// with afterCommit and runs only once the commit holding that write has succeeded.
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

export type Tx = Kysely<Database>;

interface Pending {
  work: (tx: Tx) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Group {
  queue: Pending[];
  scheduled: boolean;
}

const groups = new WeakMap<Kysely<Database>, Group>();

/** The open group on a connection: its database, and the after-commit steps of the write running now. */
interface Open {
  root: Kysely<Database>;
  steps: AfterCommit[];
}
type AfterCommit = (root: Kysely<Database>) => void;
const open = new WeakMap<Tx, Open>();

/**
 * Runs `step` once what `db` wrote so far is committed: at the commit of the grouped write it
 * belongs to (never, when that write is taken back), or at once for a statement run straight on
 * the database, which SQLite committed on its own.
 */
export function afterCommit(db: Tx, step: AfterCommit): void {
  const group = open.get(db);
  if (group) group.steps.push(step);
  else step(db);
}
/** The database a grouped write's connection belongs to, or `db` itself outside one. */
export function databaseOf(db: Tx): Kysely<Database> {
  return open.get(db)?.root ?? db;
}

// Run for every write: compiled once.
const SAVEPOINT = CompiledQuery.raw('savepoint one_write');
const RELEASE = CompiledQuery.raw('release one_write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to one_write');
const BEGIN = CompiledQuery.raw('begin immediate');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

/** A long group lets the event loop take in new requests this often (they are stamped on arrival). */
const YIELD_EVERY_MS = 2;

/** Runs one write's work under its savepoint; false when the transaction itself is gone (SQLite rolled it back). */
async function runOne(
  conn: Tx, item: Pending, group: Open,
): Promise<{ ok: true; value: unknown; steps: AfterCommit[] } | { ok: false; error: unknown; alive: boolean }> {
  await conn.executeQuery(SAVEPOINT);
  group.steps = [];
  try {
    const value = await item.work(conn);
    await conn.executeQuery(RELEASE);
    return { ok: true, value, steps: group.steps };
  } catch (error) {
    try {
      await conn.executeQuery(ROLLBACK_TO);
      await conn.executeQuery(RELEASE);
      return { ok: false, error, alive: true };
    } catch {
      return { ok: false, error, alive: false };
    }
  }
}

async function runGroup(db: Kysely<Database>, items: Pending[]): Promise<void> {
  const done: { item: Pending; value: unknown }[] = [];
  const steps: AfterCommit[] = [];
  try {
    await db.connection().execute(async (conn) => {
      await conn.executeQuery(BEGIN);
      const group: Open = { root: db, steps: [] };
      open.set(conn, group);
      try {
        let ranSince = performance.now();
        for (const item of items) {
          if (performance.now() - ranSince > YIELD_EVERY_MS) {
            await new Promise((next) => setImmediate(next));
            ranSince = performance.now();
          }
          const outcome = await runOne(conn, item, group);
          if (outcome.ok) {
            done.push({ item, value: outcome.value });
            steps.push(...outcome.steps);
          }
          else if (outcome.alive) item.reject(outcome.error);
          // Disk full and the like: the whole transaction is gone, with every write in it.
          else throw outcome.error;
        }
        await conn.executeQuery(COMMIT);
      } catch (e) {
        await conn.executeQuery(ROLLBACK).catch(() => undefined);
        throw e;
      } finally {
        open.delete(conn);
      }
      // Before anything else runs: nothing may read memory that is behind a commit it could see.
      for (const step of steps) step(db);
    });
  } catch (error) {
    // Nothing of this group was committed: every write in it fails (one already refused stays refused).
    for (const item of items) item.reject(error);
    return;
  }
  for (const { item, value } of done) item.resolve(value);
}

function schedule(db: Kysely<Database>, group: Group): void {
  if (group.scheduled) return;
  group.scheduled = true;
  setImmediate(() => {
    const items = group.queue;
    group.queue = [];
    void runGroup(db, items).finally(() => {
      group.scheduled = false;
      if (group.queue.length) schedule(db, group);
    });
  });
}

/** The work runs inside a write transaction shared with the other writes of this turn; its result comes after the commit. */
export function inWriteTransaction<T>(db: Kysely<Database>, work: (tx: Tx) => Promise<T>): Promise<T> {
  let group = groups.get(db);
  if (!group) {
    group = { queue: [], scheduled: false };
    groups.set(db, group);
  }
  const held = group;
  return new Promise<T>((resolve, reject) => {
    held.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
    schedule(db, held);
  });
}
