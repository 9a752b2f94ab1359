import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { migrateToLatest, openSqlite, type Db } from '../database.ts';
import { readProofOfLife } from '../proof-of-life.ts';
import { migrationProvider } from './index.ts';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ventora-migration-'));
  db = new Kysely({ dialect: new SqliteDialect({ database: openSqlite(join(dir, 'ventora.sqlite')) }) });
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

it('keeps the seeds already written and counts an open round marked as crashed as lived to', async () => {
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('004_wallet');
  expect(error).toBeUndefined();
  // Settled; voided with its seed; open and past its crash (its seed was the mark); open in its window.
  await sql`insert into rounds (id, server_seed_hash, chain_terminating_hash, crash_cap, house_edge_percent, opened_at,
    betting_closes_at, run_starts_at, crashes_at, state, server_seed) values
    (1, 'h1', 'c', 100, 3, 0, 1, 2, 500, 'crashed', 's1'), (2, 'h2', 'c', 100, 3, 600, 601, 602, null, 'void', 's2'),
    (3, 'h3', 'c', 100, 3, 900, 901, 902, 1500, 'open', 's3'), (4, 'h4', 'c', 100, 3, 2000, 2001, 2002, null, 'open', null)`.execute(db);

  await migrateToLatest(db);
  const rows = await db.selectFrom('rounds').select(['id', 'server_seed', 'sealed_seed']).orderBy('id').execute();
  expect(rows).toEqual([
    { id: 1, server_seed: 's1', sealed_seed: 's1' }, { id: 2, server_seed: 's2', sealed_seed: 's2' },
    { id: 3, server_seed: 's3', sealed_seed: 's3' }, { id: 4, server_seed: null, sealed_seed: null },
  ]);
  expect(await readProofOfLife(db)).toBe(1500);
});
