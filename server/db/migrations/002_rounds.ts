// Rounds, bets, the betting pause and operators' balance adjustments.
import { sql, type Kysely, type Migration } from 'kysely';

const strict = sql`strict`;

/**
 * Kysely applies a migration once per database, so an edit here does not reach a database that has
 * already run it. 003_bet_slots also rebuilds bets from an explicit column list, and a column
 * missing from that list would be lost.
 */
async function up(db: Kysely<unknown>): Promise<void> {
  // The client seed, crash point and crash time may be null, so a round can be stored before they
  // are known. The cap and house edge are kept on each round, so a row carries the values it was
  // stored with.
  await db.schema.createTable('rounds')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('server_seed_hash', 'text', (c) => c.notNull())
    .addColumn('chain_terminating_hash', 'text', (c) => c.notNull())
    .addColumn('client_seed', 'text')
    .addColumn('crash_cap', 'real', (c) => c.notNull())
    .addColumn('house_edge_percent', 'real', (c) => c.notNull())
    .addColumn('crash_point', 'real')
    .addColumn('opened_at', 'integer', (c) => c.notNull())
    .addColumn('betting_closes_at', 'integer', (c) => c.notNull())
    .addColumn('run_starts_at', 'integer', (c) => c.notNull())
    .addColumn('crashes_at', 'integer')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open').check(sql`state in ('open', 'crashed', 'void')`))
    // Written only once the round is over; the seed of a live round never leaves memory.
    .addColumn('server_seed', 'text')
    .modifyEnd(strict)
    .execute();

  // A null auto_cashout_x100 is accepted although the check asks for at least 101, because SQLite
  // treats a check that evaluates to null as passed.
  await db.schema.createTable('bets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('round_id', 'integer', (c) => c.notNull().references('rounds.id').onDelete('restrict'))
    .addColumn('stake_cents', 'integer', (c) => c.notNull().check(sql`stake_cents > 0`))
    .addColumn('auto_cashout_x100', 'integer', (c) => c.check(sql`auto_cashout_x100 >= 101`))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open')
      .check(sql`state in ('open', 'cashed', 'lost', 'cancelled')`))
    .addColumn('payout_cents', 'integer', (c) => c.notNull().defaultTo(0).check(sql`payout_cents >= 0`))
    .addColumn('settled_x100', 'integer')
    .addColumn('placed_at', 'integer', (c) => c.notNull())
    .addColumn('settled_at', 'integer')
    .modifyEnd(strict)
    .execute();
  await db.schema.createIndex('bets_by_round').on('bets').columns(['round_id', 'state']).execute();
  await db.schema.createIndex('bets_by_user').on('bets').columns(['user_id', 'round_id']).execute();
  // A partial index holds open bets only, so it stays small as settled ones pile up. SQLite uses
  // it only for queries whose condition implies state = 'open'.
  await sql`create index bets_open on bets (id) where state = 'open'`.execute(db);

  // One row: the server re-reads it, so the admin command and the server agree.
  await db.schema.createTable('betting_pause')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('paused', 'integer', (c) => c.notNull().check(sql`paused in (0, 1)`))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('changed_at', 'integer', (c) => c.notNull())
    .modifyEnd(strict)
    .execute();
  // The check on id and the primary key together allow just this row. Inserting it here, unpaused,
  // means a reader finds a row from the start.
  await sql`insert into betting_pause (id, paused, reason, changed_at) values (1, 0, '', 0)`.execute(db);

  // An adjustment may be positive or negative, but zero is refused.
  await db.schema.createTable('adjustments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents <> 0`))
    .addColumn('note', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .modifyEnd(strict)
    .execute();
}

async function down(db: Kysely<unknown>): Promise<void> {
  // Bets go before rounds, which they reference. The users table belongs to the first migration
  // and is left alone.
  for (const table of ['adjustments', 'betting_pause', 'bets', 'rounds']) {
    await db.schema.dropTable(table).execute();
  }
}

export const rounds002: Migration = { up, down };
