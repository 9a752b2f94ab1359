import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSqlite } from './database.ts';
import { cachingStatements } from './statement-cache.ts';

let dir: string;
let sqlite: ReturnType<typeof openSqlite>;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ventora-statements-'));
  sqlite = openSqlite(join(dir, 'ventora.sqlite'));
  sqlite.exec('create table t (x integer primary key)');
});
afterEach(() => {
  if (sqlite.open) sqlite.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the statement cache under Kysely', () => {
  it('prepares a query once however often it runs, with its own parameters each time', async () => {
    const prepare = vi.spyOn(sqlite, 'prepare');
    const db = new Kysely<{ t: { x: number } }>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
    for (let x = 1; x <= 5; x += 1) await db.insertInto('t').values({ x }).execute();
    const found = [];
    for (let x = 1; x <= 5; x += 1) found.push((await db.selectFrom('t').select('x').where('x', '=', x).executeTakeFirst())?.x);
    expect(found).toEqual([1, 2, 3, 4, 5]);
    expect(prepare).toHaveBeenCalledTimes(2);
    await db.destroy();
    expect(sqlite.open).toBe(false);
  });

  it('holds at most its size, dropping the least recently used first', async () => {
    const prepare = vi.spyOn(sqlite, 'prepare');
    const cache = cachingStatements(sqlite, 2);
    const db = new Kysely<{ t: { x: number } }>({ dialect: new SqliteDialect({ database: cache }) });
    const run = (n: number) => sql`select ${sql.lit(n)} as n`.execute(db);
    for (const n of [1, 2, 1, 3]) await run(n); // 2 is the least recently used when 3 comes
    expect([cache.cached, prepare.mock.calls.length]).toEqual([2, 3]);
    await run(1);
    expect(prepare).toHaveBeenCalledTimes(3);
    await run(2);
    expect([cache.cached, prepare.mock.calls.length]).toEqual([2, 4]);
    await db.destroy();
  });

  it('still tells Kysely when a transaction is open', async () => {
    const cache = cachingStatements(sqlite);
    const db = new Kysely<{ t: { x: number } }>({ dialect: new SqliteDialect({ database: cache }) });
    const seen = await db.transaction().execute(async (tx) => {
      await tx.insertInto('t').values({ x: 9 }).execute();
      return cache.inTransaction;
    });
    expect([seen, cache.inTransaction]).toEqual([true, false]);
    await db.destroy();
  });
});
