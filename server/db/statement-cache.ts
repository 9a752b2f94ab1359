// Kysely asks the connection to prepare every statement it runs; preparing costs more than
// running a small one. This keeps the most recently used statements, keyed by their SQL text.
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Enough for every statement the server writes; query text built per call (lists of ids) falls out. */
export const STATEMENT_CACHE_SIZE = 400;

export interface CachingDatabase extends SqliteDatabase {
  /** Statements held now (for tests and diagnostics). */
  readonly cached: number;
}

/** `alsoClose` ends what lives and dies with this connection (its read-only sibling). */
export function cachingStatements(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE, alsoClose = () => {}): CachingDatabase {
  // A Map keeps insertion order: re-inserting on use makes its first key the least recently used.
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() { return sqlite.inTransaction; },
    get cached() { return statements.size; },
    close: () => {
      statements.clear();
      alsoClose();
      sqlite.close();
    },
    prepare: (text: string): SqliteStatement => {
      const held = statements.get(text);
      if (held) {
        statements.delete(text);
        statements.set(text, held);
        return held;
      }
      const fresh = sqlite.prepare(text);
      statements.set(text, fresh);
      if (statements.size > size) {
        const oldest = statements.keys().next();
        if (!oldest.done) statements.delete(oldest.value);
      }
      return fresh;
    },
  };
}
