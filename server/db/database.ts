// Opens the SQLite file with the settings money needs, and brings its tables up to date.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';
import { migrationProvider } from './migrations/index.ts';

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
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${detail}`);
  }
}

export async function openDatabase(file: string, options: OpenOptions = {}): Promise<Db> {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: openSqlite(file, options) }) });
  try {
    await migrateToLatest(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}
