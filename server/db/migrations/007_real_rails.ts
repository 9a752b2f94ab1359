// What the real rails keep: a deposit's reversal after its credit and when the gateway was last
// asked about it; a withdrawal's conversation ids at M-Pesa, its time-out and last status
// question; every report the payout provider sent about one of our requests (for the daily
// reconciliation); and the rails' own values (the notification id the gateway gave, the
// callback token). New columns only, so no table is rebuilt.
import { sql, type Kysely, type Migration } from 'kysely';

const strict = sql`strict`;

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('deposits').addColumn('reversed_at', 'integer').execute();
  await db.schema.alterTable('deposits').addColumn('status_checked_at', 'integer').execute();
  await db.schema.alterTable('withdrawals').addColumn('originator_id', 'text').execute();
  await db.schema.alterTable('withdrawals').addColumn('conversation_id', 'text').execute();
  await db.schema.alterTable('withdrawals').addColumn('status_asked_at', 'integer').execute();
  await db.schema.alterTable('withdrawals').addColumn('timed_out_at', 'integer').execute();
  await db.schema.createIndex('withdrawals_originator').unique().on('withdrawals').column('originator_id').execute();
  await sql`create index deposits_pending on deposits (expires_at) where status = 'pending'`.execute(db);

  await db.schema.createTable('payout_reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('withdrawal_id', 'integer', (c) => c.notNull().references('withdrawals.id').onDelete('restrict'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('result', 'timeout', 'status')`))
    .addColumn('result_code', 'text', (c) => c.notNull())
    .addColumn('result_desc', 'text', (c) => c.notNull())
    .addColumn('transaction_status', 'text')
    .addColumn('amount_cents', 'integer')
    .addColumn('receipt', 'text')
    .addColumn('received_at', 'integer', (c) => c.notNull())
    .modifyEnd(strict)
    .execute();
  await db.schema.createIndex('payout_reports_by_withdrawal').on('payout_reports').columns(['withdrawal_id', 'id']).execute();

  await db.schema.createTable('rail_values')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .modifyEnd(strict)
    .execute();
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rail_values').execute();
  await db.schema.dropTable('payout_reports').execute();
  await sql`drop index deposits_pending`.execute(db);
  await sql`drop index withdrawals_originator`.execute(db);
  for (const column of ['timed_out_at', 'status_asked_at', 'conversation_id', 'originator_id']) {
    await db.schema.alterTable('withdrawals').dropColumn(column).execute();
  }
  for (const column of ['status_checked_at', 'reversed_at']) await db.schema.alterTable('deposits').dropColumn(column).execute();
}

export const realRails007: Migration = { up, down };
