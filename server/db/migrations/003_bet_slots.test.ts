/*
 * Checks that the bet slots migration carries existing data over correctly. A fresh database file
 * is migrated only as far as the second migration, filled with old-style bets and ledger rows
 * through raw SQL, and then brought up to the latest. The converted rows are compared, and two
 * further inserts probe the new uniqueness rule.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { migrateToLatest, openSqlite, type Db } from '../database.ts';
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

it('puts the bets already stored in slot A and tells a restart\'s refunds from cancels', async () => {
  // Stopping here leaves bets without a slot column. The migrator returns its error instead of
  // throwing it, hence the check that follows.
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('002_rounds');
  expect(error).toBeUndefined();
  await sql`insert into users (id, phone, password_hash, pin_hash, created_at) values (1, '254712345678', 'h', 'p', 0)`.execute(db);
  await sql`insert into rounds (id, server_seed_hash, chain_terminating_hash, crash_cap, house_edge_percent, opened_at,
    betting_closes_at, run_starts_at) values (1, 'a', 'b', 100, 3, 0, 1, 2)`.execute(db);
  await sql`insert into bets (id, user_id, round_id, stake_cents, state, placed_at) values
    (1, 1, 1, 100, 'cancelled', 0), (2, 1, 1, 200, 'cancelled', 0), (3, 1, 1, 300, 'open', 0)`.execute(db);
  // Bets 1 and 2 are both stored as cancelled, and only the ledger tells them apart: 'bet:2' has a
  // bet_refund entry, so bet 2 alone becomes refunded.
  await sql`insert into ledger (user_id, balance, kind, amount_cents, balance_after_cents, reference, created_at) values
    (1, 'real', 'bet_cancel', 100, 100, 'bet:1', 0), (1, 'real', 'bet_refund', 200, 300, 'bet:2', 0)`.execute(db);

  await migrateToLatest(db);
  const bets = await db.selectFrom('bets').select(['id', 'slot', 'state']).orderBy('id').execute();
  expect(bets).toEqual([{ id: 1, slot: 0, state: 'cancelled' }, { id: 2, slot: 0, state: 'refunded' }, { id: 3, slot: 0, state: 'open' }]);
  // The database itself holds one open bet per slot.
  const again = sql`insert into bets (user_id, round_id, slot, stake_cents, state, placed_at) values (1, 1, 0, 400, 'open', 0)`;
  // Bet 3 is already open for this user, round and slot 0, so the insert is refused. Bets 1 and 2
  // share that slot without conflict because the index covers open bets only.
  await expect(again.execute(db)).rejects.toThrow(/UNIQUE/);
  // The same user and round in slot 1 must be accepted, which shows that the limit is per slot and
  // not per round.
  await sql`insert into bets (user_id, round_id, slot, stake_cents, state, placed_at) values (1, 1, 1, 400, 'open', 0)`.execute(db);
});
