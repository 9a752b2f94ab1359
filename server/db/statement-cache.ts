// Kysely asks the connection to prepare every statement it runs; preparing costs more than
// running a small one. This keeps the most recently used statements, keyed by their SQL text.
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { recentGet, recentPut, recentRows } from './recent-rows.ts';

/** Enough for every statement the server writes; query text built per call (lists of ids) falls out. */
export const STATEMENT_CACHE_SIZE = 400;

export interface CachingDatabase extends SqliteDatabase {
  /** Statements held now (for tests and diagnostics). */
  readonly cached: number;
}

/** `alsoClose` ends what lives and dies with this connection (its read-only sibling). */
export function cachingStatements(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE, alsoClose = () => {}): CachingDatabase {
  // Every statement run asks for its text: a hit only marks it (see recent-rows.ts).
  const statements = recentRows<string, SqliteStatement>(size);
  return {
    get inTransaction() { return sqlite.inTransaction; },
    get cached() { return statements.held.size; },
    close: () => {
      statements.held.clear();
      alsoClose();
      sqlite.close();
    },
    prepare: (text: string): SqliteStatement => {
      const held = recentGet(statements, text);
      if (held) return held;
      const fresh = sqlite.prepare(text);
      recentPut(statements, text, fresh);
      return fresh;
    },
  };
}
