// Each bet knows its slot (0 for A, 1 for B), and a refund of a voided round is a state of its
// own rather than a cancel. SQLite cannot change a table's checks in place, so the table is
// built anew and its rows copied, all in one transaction.
import { sql, type Kysely, type Migration } from 'kysely';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.schema.createTable('bets_next')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
      .addColumn('round_id', 'integer', (c) => c.notNull().references('rounds.id').onDelete('restrict'))
      .addColumn('slot', 'integer', (c) => c.notNull().defaultTo(0).check(sql`slot in (0, 1)`))
      .addColumn('stake_cents', 'integer', (c) => c.notNull().check(sql`stake_cents > 0`))
      .addColumn('auto_cashout_x100', 'integer', (c) => c.check(sql`auto_cashout_x100 >= 101`))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('open')
        .check(sql`state in ('open', 'cashed', 'lost', 'cancelled', 'refunded')`))
      .addColumn('payout_cents', 'integer', (c) => c.notNull().defaultTo(0).check(sql`payout_cents >= 0`))
      .addColumn('settled_x100', 'integer')
      .addColumn('placed_at', 'integer', (c) => c.notNull())
      .addColumn('settled_at', 'integer')
      .modifyEnd(sql`strict`)
      .execute();
    await sql`insert into bets_next (id, user_id, round_id, slot, stake_cents, auto_cashout_x100, state, payout_cents,
      settled_x100, placed_at, settled_at)
      select id, user_id, round_id, 0, stake_cents, auto_cashout_x100, state, payout_cents, settled_x100, placed_at, settled_at
      from bets`.execute(tx);
    // Until now a refund after a restart was stored as a cancel; its ledger row tells them apart.
    await sql`update bets_next set state = 'refunded' where state = 'cancelled' and exists (
      select 1 from ledger where ledger.kind = 'bet_refund' and ledger.reference = 'bet:' || bets_next.id)`.execute(tx);
    await tx.schema.dropTable('bets').execute();
    await tx.schema.alterTable('bets_next').renameTo('bets').execute();
    await tx.schema.createIndex('bets_by_round').on('bets').columns(['round_id', 'state']).execute();
    await tx.schema.createIndex('bets_by_user').on('bets').columns(['user_id', 'round_id']).execute();
    await sql`create index bets_open on bets (id) where state = 'open'`.execute(tx);
    // The database itself refuses a second open bet in one slot, whatever the code above it does.
    await sql`create unique index bets_open_slot on bets (user_id, round_id, slot) where state = 'open'`.execute(tx);
  });
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await sql`drop index bets_open_slot`.execute(tx);
    await sql`update bets set state = 'cancelled' where state = 'refunded'`.execute(tx);
    await tx.schema.alterTable('bets').dropColumn('slot').execute();
  });
}

export const betSlots003: Migration = { up, down };
