// The growth programme: each player's own referral code, inviter, points and streak; the points
// ledger (one row per award or redemption, each under a reference that can be written once);
// referral deposit bonus entries; promoters and their rewards. Growth money moves through the
// wallet ledger under references that can be written once too, so nothing is paid twice.
import { randomInt } from 'node:crypto';
import { sql, type Kysely, type Migration } from 'kysely';

const strict = sql`strict`;
// No 0/O or 1/I: a code is read aloud and typed from a screenshot.
const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

function backfillCode(): string {
  return Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

async function createTables(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('growth_players')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('restrict'))
    .addColumn('referral_code', 'text', (c) => c.notNull().unique())
    .addColumn('referred_by', 'integer', (c) => c.references('users.id').onDelete('restrict'))
    .addColumn('referred_via', 'text', (c) => c.check(sql`referred_via in ('referral', 'promo')`))
    .addColumn('referred_code', 'text')
    .addColumn('referred_at', 'integer')
    .addColumn('qualified_at', 'integer')
    .addColumn('qualified_deposit_id', 'integer', (c) => c.references('deposits.id').onDelete('restrict'))
    .addColumn('points_balance', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points_balance >= 0`))
    .addColumn('lifetime_points', 'integer', (c) => c.notNull().defaultTo(0).check(sql`lifetime_points >= 0`))
    .addColumn('streak_days', 'integer', (c) => c.notNull().defaultTo(0).check(sql`streak_days >= 0`))
    .addColumn('last_claim_day', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('growth_players_not_self', sql`referred_by is null or referred_by <> user_id`)
    .modifyEnd(strict)
    .execute();
  await db.schema.createIndex('growth_players_by_inviter').on('growth_players').columns(['referred_by', 'user_id']).execute();
  await db.schema.createIndex('growth_players_by_points').on('growth_players').columns(['lifetime_points', 'user_id']).execute();

  await db.schema.createTable('growth_points')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull().check(sql`points <> 0`))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .modifyEnd(strict)
    .execute();
  await db.schema.createIndex('growth_points_by_day').on('growth_points').columns(['user_id', 'day', 'kind']).execute();

  await db.schema.createTable('referral_bonuses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('referrer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('referred_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('deposit_id', 'integer', (c) => c.notNull().unique().references('deposits.id').onDelete('restrict'))
    .addColumn('deposit_cents', 'integer', (c) => c.notNull().check(sql`deposit_cents > 0`))
    .addColumn('bonus_cents', 'integer', (c) => c.notNull().check(sql`bonus_cents > 0`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('active', 'claimed', 'reversed')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('claimed_at', 'integer')
    .modifyEnd(strict)
    .execute();
  await db.schema.createIndex('referral_bonuses_by_referrer').on('referral_bonuses').columns(['referrer_id', 'id']).execute();

  await db.schema.createTable('promoters')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('restrict'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('tier', 'text', (c) => c.notNull().check(sql`tier in ('standard', 'top')`))
    .addColumn('tier_label', 'text', (c) => c.notNull())
    .addColumn('activated_at', 'integer', (c) => c.notNull())
    .addColumn('ended_at', 'integer')
    .modifyEnd(strict)
    .execute();

  await db.schema.createTable('promoter_rewards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('promoter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('referred_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('deposit_id', 'integer', (c) => c.notNull().unique().references('deposits.id').onDelete('restrict'))
    .addColumn('sequence_no', 'integer', (c) => c.notNull().check(sql`sequence_no >= 1`))
    .addColumn('tier', 'text', (c) => c.notNull().check(sql`tier in ('standard', 'top')`))
    .addColumn('rate_bp', 'integer', (c) => c.notNull().check(sql`rate_bp >= 0`))
    .addColumn('deposit_cents', 'integer', (c) => c.notNull().check(sql`deposit_cents > 0`))
    .addColumn('reward_cents', 'integer', (c) => c.notNull().check(sql`reward_cents > 0`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('held', 'paid', 'reversed')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('hold_until', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .modifyEnd(strict)
    .execute();
  await db.schema.createIndex('promoter_rewards_by_promoter').on('promoter_rewards').columns(['promoter_id', 'id']).execute();
}

async function up(db: Kysely<unknown>): Promise<void> {
  await createTables(db);
  await sql`create unique index ledger_growth_once on ledger (kind, reference)
    where kind in ('referral_bonus', 'promoter_reward', 'points_redeem', 'promo_deposit_bonus',
      'referral_bonus_reversal', 'promoter_reward_reversal')`.execute(db);
  // Players from before the programme get their own code; no inviter can be told after the fact.
  const users = await sql<{ id: number; created_at: number }>`select id, created_at from users order by id`.execute(db);
  const taken = new Set<string>();
  for (const user of users.rows) {
    let code = backfillCode();
    while (taken.has(code)) code = backfillCode();
    taken.add(code);
    await sql`insert into growth_players (user_id, referral_code, created_at) values (${user.id}, ${code}, ${user.created_at})`.execute(db);
  }
}

async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index ledger_growth_once`.execute(db);
  for (const table of ['promoter_rewards', 'promoters', 'referral_bonuses', 'growth_points', 'growth_players']) {
    await db.schema.dropTable(table).execute();
  }
}

export const growth008: Migration = { up, down };
