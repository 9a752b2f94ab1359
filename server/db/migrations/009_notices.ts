// In-app notices: one row per notice per account, kept as given (the page shows them as text),
// read once the player marks it. Listed newest first per account, and unread ones counted often.
import { sql, type Kysely, type Migration } from 'kysely';

const strict = sql`strict`;

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('account', 'wallet', 'support', 'growth', 'promo')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'integer')
    .modifyEnd(strict)
    .execute();
  await db.schema.createIndex('notices_by_user').on('notices').columns(['user_id', 'id']).execute();
  await sql`create index notices_unread on notices (user_id, kind) where read_at is null`.execute(db);
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notices').execute();
}

export const notices009: Migration = { up, down };
