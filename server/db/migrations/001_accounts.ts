// Accounts, sessions, attempt counters, wallets and the money ledger.
import { sql, type Kysely, type Migration } from 'kysely';

// STRICT tables refuse a text or a fraction where whole cents belong.
const strict = sql`strict`;

async function up(db: Kysely<unknown>): Promise<void> {
  // Autoincrement keeps SQLite from giving a deleted user's id to a new one. The unique phone
  // makes the database itself refuse a second account for the same number.
  await db.schema.createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('pin_hash', 'text', (c) => c.notNull())
    .addColumn('referral_code', 'text')
    .addColumn('promo_code', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('active')
      .check(sql`state in ('active', 'review', 'temp_ban', 'perm_ban')`))
    .addColumn('restriction_code', 'text')
    .addColumn('restriction_message', 'text')
    .addColumn('ban_until', 'integer')
    .modifyEnd(strict)
    .execute();

  // Deleting a user takes their sessions along, whereas wallets and ledger rows use restrict and
  // block the deletion while they exist.
  await db.schema.createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .modifyEnd(strict)
    .execute();
  // Finds one user's sessions without scanning the table, both when they are all ended and when a
  // deleted user cascades here.
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();

  // The key is the pair, so one subject can be counted separately under different scopes.
  await db.schema.createTable('auth_attempts')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('auth_attempts_pk', ['scope', 'subject'])
    .modifyEnd(strict)
    .execute();

  // With user_id as the primary key a user has at most one wallet. The checks are the last stop
  // against overdrawing: taking 2,500 from 2,000 would give -500, and the statement fails.
  await db.schema.createTable('wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('restrict'))
    .addColumn('real_cents', 'integer', (c) => c.notNull().defaultTo(0).check(sql`real_cents >= 0`))
    .addColumn('bonus_cents', 'integer', (c) => c.notNull().defaultTo(0).check(sql`bonus_cents >= 0`))
    .addColumn('rollover_cents', 'integer', (c) => c.notNull().defaultTo(0).check(sql`rollover_cents >= 0`))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .modifyEnd(strict)
    .execute();

  // The amount is signed and the balance after it may not be negative: a stake of 2,500 out of
  // 10,000 is -2500 with 7500 after it.
  await db.schema.createTable('ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('balance', 'text', (c) => c.notNull().check(sql`balance in ('real', 'bonus')`))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('balance_after_cents', 'integer', (c) => c.notNull().check(sql`balance_after_cents >= 0`))
    .addColumn('reference', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .modifyEnd(strict)
    .execute();
  // With id second, one user's entries can be read in insertion order without a sort.
  await db.schema.createIndex('ledger_by_user').on('ledger').columns(['user_id', 'id']).execute();
}

async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to users go before it. With foreign keys enforced, dropping users first
  // would delete its rows implicitly, and wallets or ledger rows would refuse that.
  for (const table of ['ledger', 'wallets', 'auth_attempts', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}

export const accounts001: Migration = { up, down };
