// Write transactions that take the write lock up front, so a read-then-write never
// meets a competing writer (the admin command) half-way through.
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

export type Tx = Kysely<Database>;

export async function inWriteTransaction<T>(db: Kysely<Database>, work: (tx: Tx) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (e) {
      // SQLite may already have rolled back (disk full, for one); the first error is the one to keep.
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw e;
    }
  });
}
