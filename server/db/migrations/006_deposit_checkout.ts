// A pending deposit keeps the address of its checkout, so a player whose pop-up was blocked
// (or who closed the tab) can open it again instead of being left with an order nobody can pay.
import type { Kysely, Migration } from 'kysely';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('deposits').addColumn('checkout_url', 'text').execute();
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('deposits').dropColumn('checkout_url').execute();
}

export const depositCheckout006: Migration = { up, down };
