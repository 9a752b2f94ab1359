// Support requests: what a player (or a signed-out visitor) wrote to support, the one attachment
// it may carry, and support's reply. A player's "delete" only hides a request from them: the rows
// are dispute records, so support keeps them.
import { sql, type Kysely, type Migration } from 'kysely';

const strict = sql`strict`;

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('support_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('restrict'))
    .addColumn('sender_address', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull()
      .check(sql`category in ('general', 'bug', 'deposit', 'withdraw', 'gameplay')`))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('contact_phone', 'text')
    .addColumn('page', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open').check(sql`status in ('open', 'resolved')`))
    .addColumn('admin_note', 'text')
    .addColumn('attachment_key', 'text', (c) => c.unique())
    .addColumn('attachment_mime', 'text')
    .addColumn('attachment_bytes', 'integer')
    .addColumn('attachment_name', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('resolved_at', 'integer')
    .addColumn('hidden_at', 'integer')
    .modifyEnd(strict)
    .execute();
  await db.schema.createIndex('support_requests_by_user').on('support_requests').columns(['user_id', 'id']).execute();
  await sql`create index support_requests_open on support_requests (id) where status = 'open'`.execute(db);
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('support_requests').execute();
}

export const support010: Migration = { up, down };
