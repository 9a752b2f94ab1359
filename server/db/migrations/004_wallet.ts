// Deposit orders, withdrawal requests, and the sandbox gateway's own records of its orders and
// payouts (what a real gateway would keep on its side). A deposit credit, a withdrawal debit and
// a withdrawal's return can each be written to the ledger once only, whatever the code above does.
import { sql, type Kysely, type Migration } from 'kysely';

const strict = sql`strict`;

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('deposits')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('merchant_reference', 'text', (c) => c.notNull().unique())
    .addColumn('gateway', 'text', (c) => c.notNull())
    .addColumn('order_tracking_id', 'text', (c) => c.unique())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('fee_cents', 'integer', (c) => c.notNull().check(sql`fee_cents >= 0`))
    .addColumn('credited_cents', 'integer', (c) => c.notNull().defaultTo(0).check(sql`credited_cents >= 0`))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status in ('pending', 'completed', 'failed')`))
    .addColumn('failure_reason', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('settled_at', 'integer')
    .modifyEnd(strict)
    .execute();
  await db.schema.createIndex('deposits_by_user').on('deposits').columns(['user_id', 'id']).execute();

  await db.schema.createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('tax_cents', 'integer', (c) => c.notNull().check(sql`tax_cents >= 0`))
    .addColumn('fee_cents', 'integer', (c) => c.notNull().check(sql`fee_cents >= 0`))
    .addColumn('net_cents', 'integer', (c) => c.notNull().check(sql`net_cents > 0`))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('queued')
      .check(sql`status in ('queued', 'sending', 'sent', 'failed')`))
    .addColumn('send_after', 'integer', (c) => c.notNull())
    .addColumn('provider_reference', 'text')
    .addColumn('failure_reason', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('claimed_at', 'integer')
    .addColumn('settled_at', 'integer')
    .addCheckConstraint('withdrawals_parts', sql`tax_cents + fee_cents + net_cents = amount_cents`)
    .modifyEnd(strict)
    .execute();
  await db.schema.createIndex('withdrawals_by_user').on('withdrawals').columns(['user_id', 'id']).execute();
  await sql`create index withdrawals_waiting on withdrawals (send_after) where status in ('queued', 'sending')`.execute(db);

  await sql`create unique index ledger_money_once on ledger (kind, reference)
    where kind in ('deposit', 'withdraw', 'withdraw_return')`.execute(db);

  await db.schema.createTable('sandbox_orders')
    .addColumn('order_tracking_id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_reference', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('fee_cents', 'integer', (c) => c.notNull().check(sql`fee_cents >= 0`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('PENDING', 'COMPLETED', 'FAILED')`))
    .addColumn('failure_reason', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .modifyEnd(strict)
    .execute();

  await db.schema.createTable('sandbox_payouts')
    .addColumn('request_id', 'integer', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('provider_reference', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .modifyEnd(strict)
    .execute();
}

async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index ledger_money_once`.execute(db);
  for (const table of ['sandbox_payouts', 'sandbox_orders', 'withdrawals', 'deposits']) {
    await db.schema.dropTable(table).execute();
  }
}

export const wallet004: Migration = { up, down };
