// Sessions, accounts and wallets of the players playing now, held in memory so that a poll reads
// no database. Our own writes change it only after their commit (afterCommit); a commit made by
// another connection (the admin command) moves SQLite's data_version, which is checked after a
// request arrives and before anything is served to it from memory, and drops all of it. Rows
// missed are read through a read-only connection, so a poll never queues behind an open write
// transaction and never sees one.
import { closeSync, openSync, readSync } from 'node:fs';
import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database, SessionRow, UserRow, WalletRow } from './schema.ts';
import { afterCommit, type Tx } from './transaction.ts';

/** Per table: about one entry for each player active lately; the least recently used go first. */
const LIVE_ROWS_LIMIT = 50_000;

interface Tables {
  sessions: Map<string, SessionRow>; // by token hash
  users: Map<number, UserRow>; // by id
  wallets: Map<number, WalletRow>; // by user id
}
type Table = keyof Tables;
type KeyOf<T extends Table> = Tables[T] extends Map<infer K, unknown> ? K : never;
type RowOf<T extends Table> = Tables[T] extends Map<unknown, infer R> ? R : never;

interface LiveRows {
  tables: Tables;
  reader: Kysely<Database>;
  dataVersion: () => unknown;
  /** Cheap: false when surely no connection committed since the last dataVersion. */
  mayHaveChanged: () => boolean;
  version: unknown;
  /** Moves with every change, so a row read before a change is not put in memory after it. */
  epoch: number;
  limit: number;
  /** data_version was read in this turn of the event loop (see checkedThisTurn). */
  checked: boolean;
}

const held = new WeakMap<Kysely<Database>, LiveRows>();

function emptyTables(): Tables {
  return { sessions: new Map(), users: new Map(), wallets: new Map() };
}

// In WAL mode every commit, of any connection, rewrites the header of the WAL index (the -shm
// file: its change counter, last frame and checksums). Reading those bytes costs a fraction of
// asking SQLite, which takes and drops a read lock for it: while they stay as they were, nobody
// committed, and data_version is asked only once they moved (our own commits move them too).
// Both copies of the header are compared: a writer updates one, then the other.
const WAL_INDEX_HEADER_BYTES = 96;

interface WalIndexWatch {
  fd: number;
  seen: Buffer;
  now: Buffer;
}

function watchWalIndex(writer: SQLite.Database): WalIndexWatch | null {
  if (writer.memory || String(writer.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
  try {
    const fd = openSync(`${writer.name}-shm`, 'r');
    return { fd, seen: Buffer.alloc(WAL_INDEX_HEADER_BYTES), now: Buffer.alloc(WAL_INDEX_HEADER_BYTES) };
  } catch {
    return null;
  }
}

/** False only when the WAL index header is byte for byte what it was at the last data_version read. */
function mayHaveChanged(watch: WalIndexWatch | null): boolean {
  if (!watch) return true;
  const read = readSync(watch.fd, watch.now, 0, WAL_INDEX_HEADER_BYTES, 0);
  return read !== WAL_INDEX_HEADER_BYTES || !watch.now.equals(watch.seen);
}

/**
 * Serves the rows of `db` from memory from now on; `writer` is the connection `db` writes through.
 * Answers what to call when the connections close.
 */
export function holdLiveRows(db: Kysely<Database>, writer: SQLite.Database, reader: Kysely<Database>, limit = LIVE_ROWS_LIMIT): () => void {
  const version = writer.prepare('pragma data_version').pluck();
  const watch = watchWalIndex(writer);
  // The header is read before asking SQLite: a commit landing in between moves both.
  const dataVersion = () => {
    if (watch) watch.now.copy(watch.seen);
    return version.get();
  };
  const rows: LiveRows = {
    tables: emptyTables(), reader, dataVersion, mayHaveChanged: () => mayHaveChanged(watch), version: null, epoch: 0, limit, checked: false,
  };
  if (watch) mayHaveChanged(watch);
  rows.version = dataVersion();
  held.set(db, rows);
  return () => {
    held.delete(db);
    if (watch) closeSync(watch.fd);
  };
}

/**
 * Where a read outside any write transaction goes: the read-only connection when `db` has one,
 * so it does not queue behind an open write group (it sees the last commit, never an open one).
 */
export function readerOf(db: Tx): Tx {
  return held.get(db)?.reader ?? db;
}

/** Entries held now, per table (tests and diagnostics). */
export function liveRowCounts(db: Kysely<Database>): Record<Table, number> | null {
  const rows = held.get(db);
  if (!rows) return null;
  return { sessions: rows.tables.sessions.size, users: rows.tables.users.size, wallets: rows.tables.wallets.size };
}

// A request is read off its socket in a turn of the event loop of its own, after it arrived, so
// checking once per turn still checks after every request's arrival: a commit made before it
// arrived is seen. The memory hits of a request, and of the others read in the same turn, run
// in that turn's microtasks and share the one check; the mark is cleared once they are drained.
function checkedThisTurn(rows: LiveRows): boolean {
  if (rows.checked) return true;
  rows.checked = true;
  queueMicrotask(() => process.nextTick(() => { rows.checked = false; }));
  return false;
}

function current(rows: LiveRows): Tables {
  if (checkedThisTurn(rows) || !rows.mayHaveChanged()) return rows.tables;
  const version = rows.dataVersion();
  if (version !== rows.version) {
    rows.version = version;
    rows.tables = emptyTables();
    rows.epoch += 1;
  }
  return rows.tables;
}

function put<T extends Table>(rows: LiveRows, table: T, key: KeyOf<T>, row: RowOf<T>): void {
  const map = rows.tables[table] as Map<KeyOf<T>, RowOf<T>>;
  map.delete(key);
  map.set(key, Object.freeze(row) as RowOf<T>);
  if (map.size > rows.limit) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
}

/**
 * The row as last committed: from memory when `db` holds its rows, else read by `load`. Inside a
 * write transaction (`db` is its connection) it is always read, so the write sees its own changes.
 */
export async function remembered<T extends Table>(
  db: Tx, table: T, key: KeyOf<T>, load: (from: Tx) => Promise<RowOf<T> | undefined>,
): Promise<RowOf<T> | undefined> {
  const rows = held.get(db);
  if (!rows) return load(db);
  const map = current(rows)[table] as Map<KeyOf<T>, RowOf<T>>;
  const hit = map.get(key);
  if (hit) {
    map.delete(key);
    map.set(key, hit);
    return hit;
  }
  const epoch = rows.epoch;
  const row = await load(rows.reader);
  if (row && rows.epoch === epoch) put(rows, table, key, row);
  return row;
}

/** After the commit holding this write: `table` holds `row` for `key` (or forgets it, for undefined). */
export function rememberAfterCommit<T extends Table>(db: Tx, table: T, key: KeyOf<T>, row: RowOf<T> | undefined): void {
  afterCommit(db, (root) => {
    const rows = held.get(root);
    if (!rows) return;
    rows.epoch += 1;
    if (row) put(rows, table, key, row);
    else (rows.tables[table] as Map<KeyOf<T>, RowOf<T>>).delete(key);
  });
}

/** After the commit holding this write: changes the held row for `key`, if there is one. */
export function reviseAfterCommit<T extends Table>(db: Tx, table: T, key: KeyOf<T>, revise: (row: RowOf<T>) => RowOf<T>): void {
  afterCommit(db, (root) => {
    const rows = held.get(root);
    if (!rows) return;
    rows.epoch += 1;
    const was = (rows.tables[table] as Map<KeyOf<T>, RowOf<T>>).get(key);
    if (was) put(rows, table, key, revise(was));
  });
}

/** After the commit holding this write: forgets every held row of `table` that `matches`. */
export function forgetAfterCommit<T extends Table>(db: Tx, table: T, matches: (row: RowOf<T>) => boolean): void {
  afterCommit(db, (root) => {
    const rows = held.get(root);
    if (!rows) return;
    rows.epoch += 1;
    const map = rows.tables[table] as Map<KeyOf<T>, RowOf<T>>;
    for (const [key, row] of map) if (matches(row)) map.delete(key);
  });
}
