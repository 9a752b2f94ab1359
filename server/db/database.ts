// Opens the SQLite file with the settings money needs, and brings its tables up to date.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';
import { holdLiveRows } from './live-rows.ts';
import { migrationProvider } from './migrations/index.ts';
import { dataFolderError, isStorageFailure } from './open-failure.ts';
import { cachingStatements, STATEMENT_CACHE_SIZE } from './statement-cache.ts';

export type Db = Kysely<Database>;

const BUSY_TIMEOUT_MS = 5000;

export interface OpenOptions {
  /** Refuse to create the file (and its folder) when it is not there. */
  mustExist?: boolean;
}

export function openSqlite(file: string, options: OpenOptions = {}): SQLite.Database {
  if (!options.mustExist) mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file, { fileMustExist: options.mustExist === true });
  sqlite.pragma('journal_mode = WAL');
  // A committed bet or payout must survive a power cut.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return sqlite;
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const detail = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${detail}`, { cause: error });
  }
}

/** Reads only, beside the writer: in WAL mode it sees each commit once made, and never an open write. */
function openReader(file: string): SQLite.Database {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return sqlite;
}

/**
 * Opens and migrates; a folder or disk that cannot hold the database fails with one line naming
 * both. Sessions, accounts and wallets are then served from memory (see live-rows.ts), and the
 * rows it misses are read through a second, read-only connection.
 */
export async function openDatabase(file: string, options: OpenOptions = {}): Promise<Db> {
  let sqlite: SQLite.Database;
  try {
    sqlite = openSqlite(file, options);
  } catch (e) {
    throw isStorageFailure(e) ? dataFolderError(file, e) : e;
  }
  let readerSqlite: SQLite.Database | null = null;
  let release = () => {};
  const database = cachingStatements(sqlite, STATEMENT_CACHE_SIZE, () => {
    release();
    readerSqlite?.close();
  });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  try {
    await migrateToLatest(db);
    readerSqlite = openReader(file);
  } catch (e) {
    await db.destroy();
    const cause = e instanceof Error && e.cause !== undefined ? e.cause : e;
    throw isStorageFailure(cause) ? dataFolderError(file, cause) : e;
  }
  const reader = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(readerSqlite) }) });
  release = holdLiveRows(db, sqlite, reader);
  return db;
}
