// Player protection: the 18+ confirmation, a time-out or self-exclusion end and the reality-check
// interval on each account; the limits a player set (with a raise that waits its day); and a
// log of every protection step, the operator's lifts with their reason included. Accounts made
// before this confirm their age once (adult_confirmed starts at 0 for them).
import { sql, type Kysely, type Migration } from 'kysely';

const strict = sql`strict`;

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('adult_confirmed', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('users').addColumn('timeout_until', 'integer').execute();
  await db.schema.alterTable('users').addColumn('excluded_until', 'integer').execute();
  await db.schema.alterTable('users').addColumn('reality_check_minutes', 'integer', (c) => c.notNull().defaultTo(60)).execute();

  // One row per limit a player has ever set; value null: no limit. A raise waits in pending_*
  // until pending_at; pending_at null: nothing waits.
  await db.schema.createTable('protection_limits')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().check(sql`name in ('daily_deposit', 'daily_loss', 'max_stake')`))
    .addColumn('value_cents', 'integer', (c) => c.check(sql`value_cents > 0`))
    .addColumn('pending_cents', 'integer', (c) => c.check(sql`pending_cents > 0`))
    .addColumn('pending_at', 'integer')
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('protection_limits_pk', ['user_id', 'name'])
    .modifyEnd(strict)
    .execute();

  await db.schema.createTable('protection_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .modifyEnd(strict)
    .execute();
  await db.schema.createIndex('protection_log_by_user').on('protection_log').columns(['user_id', 'id']).execute();
  // The day's sums of the limits read these.
  await db.schema.createIndex('bets_by_user_placed').on('bets').columns(['user_id', 'placed_at']).execute();
  await db.schema.createIndex('deposits_by_user_created').on('deposits').columns(['user_id', 'created_at']).execute();
}

async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index deposits_by_user_created`.execute(db);
  await sql`drop index bets_by_user_placed`.execute(db);
  await db.schema.dropTable('protection_log').execute();
  await db.schema.dropTable('protection_limits').execute();
  for (const column of ['reality_check_minutes', 'excluded_until', 'timeout_until', 'adult_confirmed']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}

export const protection011: Migration = { up, down };
