// Sessions, accounts and wallets of the players playing now, held in memory so that a poll reads
// no database. Our own writes change it only after their commit (afterCommit); a commit made by
// another connection (the admin command) moves SQLite's data_version, which is checked after a
// request arrives and before anything is served to it from memory, and drops all of it. Rows
// missed are read through a read-only connection, so a poll never queues behind an open write
// transaction and never sees one.
import { closeSync, openSync, readSync } from 'node:fs';
import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { recentDelete, recentForget, recentGet, recentPut, recentRows, type RecentRows } from './recent-rows.ts';
import type { Database, SessionRow, UserRow, WalletRow } from './schema.ts';
import { afterCommit, type Tx } from './transaction.ts';

/** Per table: about one entry for each player active lately; those not used lately go first. */
const LIVE_ROWS_LIMIT = 50_000;

interface Tables {
  sessions: RecentRows<string, SessionRow>; // by token hash
  users: RecentRows<number, UserRow>; // by id
  wallets: RecentRows<number, WalletRow>; // by user id
}
type Table = keyof Tables;
type KeyOf<T extends Table> = Tables[T] extends RecentRows<infer K, unknown> ? K : never;
type RowOf<T extends Table> = Tables[T] extends RecentRows<unknown, infer R> ? R : never;

interface LiveRows {
  tables: Tables;
  reader: Kysely<Database>;
  dataVersion: () => unknown;
  /** Cheap: false when surely no connection committed since the last dataVersion. */
  mayHaveChanged: () => boolean;
  version: unknown;
  /** Moves with every change, so a row read before a change is not put in memory after it. */
  epoch: number;
  /** `arrivals` when the WAL index was last looked at (see current). */
  checkedAt: number;
  /** Looks at the WAL index so far (diagnostics). */
  looks: number;
}

const held = new WeakMap<Kysely<Database>, LiveRows>();

function emptyTables(limit: number): Tables {
  return { sessions: recentRows(limit), users: recentRows(limit), wallets: recentRows(limit) };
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
    tables: emptyTables(limit), reader, dataVersion, mayHaveChanged: () => mayHaveChanged(watch), version: null, epoch: 0, checkedAt: -1, looks: 0,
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

/** How often memory has looked for other connections' commits (tests and diagnostics). */
export function liveRowLooks(db: Kysely<Database>): number {
  return held.get(db)?.looks ?? 0;
}

/** Entries held now, per table (tests and diagnostics). */
export function liveRowCounts(db: Kysely<Database>): Record<Table, number> | null {
  const rows = held.get(db);
  if (!rows) return null;
  const { sessions, users, wallets } = rows.tables;
  return { sessions: sessions.held.size, users: users.held.size, wallets: wallets.held.size };
}

// Requests this process has taken in so far: the first hook of every request counts it.
let arrivals = 0;

/** Called at each request's arrival, before anything is served to it. */
export function noteArrival(): void {
  arrivals += 1;
}

// A commit made before a request arrived must be seen by it. While no request has arrived since
// the WAL index was last looked at, every request being served arrived before that look, so it
// still holds: the requests of one burst (read off their sockets before any of them looks up its
// session, see guard.ts) share one look instead of paying a file read each.
function current(rows: LiveRows): Tables {
  if (rows.checkedAt === arrivals) return rows.tables;
  rows.checkedAt = arrivals;
  rows.looks += 1;
  if (!rows.mayHaveChanged()) return rows.tables;
  const version = rows.dataVersion();
  if (version !== rows.version) {
    rows.version = version;
    rows.tables = emptyTables(rows.tables.sessions.limit);
    rows.epoch += 1;
  }
  return rows.tables;
}

const tableOf = <T extends Table>(rows: LiveRows, table: T) => rows.tables[table] as RecentRows<KeyOf<T>, RowOf<T>>;

function put<T extends Table>(rows: LiveRows, table: T, key: KeyOf<T>, row: RowOf<T>): void {
  recentPut(tableOf(rows, table), key, Object.freeze(row) as RowOf<T>);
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
  current(rows);
  const hit = recentGet(tableOf(rows, table), key);
  if (hit) return hit;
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
    else recentDelete(tableOf(rows, table), key);
  });
}

/** After the commit holding this write: changes the held row for `key`, if there is one. */
export function reviseAfterCommit<T extends Table>(db: Tx, table: T, key: KeyOf<T>, revise: (row: RowOf<T>) => RowOf<T>): void {
  afterCommit(db, (root) => {
    const rows = held.get(root);
    if (!rows) return;
    rows.epoch += 1;
    const was = tableOf(rows, table).held.get(key);
    if (was) put(rows, table, key, revise(was.value));
  });
}

/** After the commit holding this write: forgets every held row of `table` that `matches`. */
export function forgetAfterCommit<T extends Table>(db: Tx, table: T, matches: (row: RowOf<T>) => boolean): void {
  afterCommit(db, (root) => {
    const rows = held.get(root);
    if (!rows) return;
    rows.epoch += 1;
    recentForget(tableOf(rows, table), matches);
  });
}
