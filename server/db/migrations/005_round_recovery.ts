// What a restart needs to finish a round the way it played: each round's server seed, kept from
// its opening so a voided round can be published even when the server comes back on another seed
// chain, and the server's proof of life, the latest moment it is known to have been running.
// Rows of the old shape carry over: a seed already revealed is the kept one, and an open round
// whose seed was written (the old mark of a crash reached) had proven the server alive then.
import { sql, type Kysely, type Migration } from 'kysely';

async function up(db: Kysely<unknown>): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // Never published from here: a round's answers read server_seed, written once it is over.
    await tx.schema.alterTable('rounds').addColumn('sealed_seed', 'text').execute();
    await sql`update rounds set sealed_seed = server_seed where server_seed is not null`.execute(tx);

    await tx.schema.createTable('proof_of_life')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('alive_at', 'integer', (c) => c.notNull())
      .modifyEnd(sql`strict`)
      .execute();
    await sql`insert into proof_of_life (id, alive_at) select 1, coalesce(max(crashes_at), 0) from rounds
      where state = 'open' and server_seed is not null`.execute(tx);
  });
}

async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('proof_of_life').execute();
  await db.schema.alterTable('rounds').dropColumn('sealed_seed').execute();
}

export const roundRecovery005: Migration = { up, down };
