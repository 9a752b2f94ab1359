// Referral deposit bonus entries, promoters and promoter rewards. An entry or a reward is made
// once per deposit (unique deposit id) and leaves its open state once (conditional updates).
import type { PromoterRewardRow, PromoterRow, PromoterTier, ReferralBonusRow } from './growth-tables.ts';
import { readerOf } from './live-rows.ts';
import type { Tx } from './transaction.ts';

export interface NewReferralBonus {
  referrerId: number;
  referredId: number;
  depositId: number;
  depositCents: number;
  bonusCents: number;
  now: number;
  expiresAt: number;
}

export async function insertReferralBonus(db: Tx, b: NewReferralBonus): Promise<boolean> {
  const result = await db.insertInto('referral_bonuses').values({
    referrer_id: b.referrerId, referred_id: b.referredId, deposit_id: b.depositId, deposit_cents: b.depositCents,
    bonus_cents: b.bonusCents, status: 'active', created_at: b.now, expires_at: b.expiresAt, claimed_at: null,
  }).onConflict((oc) => oc.column('deposit_id').doNothing()).executeTakeFirst();
  return result.numInsertedOrUpdatedRows === 1n;
}

/** Entries an invited player's deposits have earned so far (any state), and their total. */
export async function bonusesFrom(db: Tx, referredId: number): Promise<{ count: number; cents: number }> {
  const row = await db.selectFrom('referral_bonuses')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('bonus_cents'), eb.lit(0)).as('cents')])
    .where('referred_id', '=', referredId).where('status', '!=', 'reversed').executeTakeFirstOrThrow();
  return { count: Number(row.n), cents: Number(row.cents) };
}

export function claimableBonuses(db: Tx, referrerId: number, now: number): Promise<ReferralBonusRow[]> {
  return db.selectFrom('referral_bonuses').selectAll().where('referrer_id', '=', referrerId)
    .where('status', '=', 'active').where('expires_at', '>', now).orderBy('id').execute();
}

export async function markBonusClaimed(db: Tx, id: number, now: number): Promise<boolean> {
  const result = await db.updateTable('referral_bonuses').set({ status: 'claimed', claimed_at: now })
    .where('id', '=', id).where('status', '=', 'active').where('expires_at', '>', now).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export function bonusHistory(db: Tx, referrerId: number, limit: number): Promise<ReferralBonusRow[]> {
  return readerOf(db).selectFrom('referral_bonuses').selectAll().where('referrer_id', '=', referrerId)
    .orderBy('id', 'desc').limit(limit).execute();
}

/** Every entry of the referrer, for the per-player sums of the referral list. */
export function bonusesOfReferrer(db: Tx, referrerId: number): Promise<ReferralBonusRow[]> {
  return readerOf(db).selectFrom('referral_bonuses').selectAll().where('referrer_id', '=', referrerId).execute();
}

export function findPromoter(db: Tx, userId: number): Promise<PromoterRow | undefined> {
  return db.selectFrom('promoters').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export function activePromoterByCode(db: Tx, code: string): Promise<PromoterRow | undefined> {
  return db.selectFrom('promoters').selectAll().where('code', '=', code).where('ended_at', 'is', null).executeTakeFirst();
}

export interface PromoterChange {
  userId: number;
  code: string;
  tier: PromoterTier;
  tierLabel: string;
  now: number;
}

/** Makes (or makes again) a player a promoter: a new activation each time. */
export async function upsertPromoter(db: Tx, p: PromoterChange): Promise<void> {
  await db.insertInto('promoters')
    .values({ user_id: p.userId, code: p.code, tier: p.tier, tier_label: p.tierLabel, activated_at: p.now, ended_at: null })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({
      code: p.code, tier: p.tier, tier_label: p.tierLabel, activated_at: p.now, ended_at: null,
    })).execute();
}

export async function endPromoter(db: Tx, userId: number, now: number): Promise<boolean> {
  const result = await db.updateTable('promoters').set({ ended_at: now })
    .where('user_id', '=', userId).where('ended_at', 'is', null).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export interface NewPromoterReward {
  promoterId: number;
  referredId: number;
  depositId: number;
  sequenceNo: number;
  tier: PromoterTier;
  rateBp: number;
  depositCents: number;
  rewardCents: number;
  now: number;
  holdUntil: number;
}

export async function insertPromoterReward(db: Tx, r: NewPromoterReward): Promise<boolean> {
  const result = await db.insertInto('promoter_rewards').values({
    promoter_id: r.promoterId, referred_id: r.referredId, deposit_id: r.depositId, sequence_no: r.sequenceNo, tier: r.tier,
    rate_bp: r.rateBp, deposit_cents: r.depositCents, reward_cents: r.rewardCents, status: 'held', created_at: r.now,
    hold_until: r.holdUntil, paid_at: null,
  }).onConflict((oc) => oc.column('deposit_id').doNothing()).executeTakeFirst();
  return result.numInsertedOrUpdatedRows === 1n;
}

/** Rewards an invited player's deposits have earned for the promoter (reversed ones not counted). */
export async function rewardsFrom(db: Tx, promoterId: number, referredId: number): Promise<number> {
  const row = await db.selectFrom('promoter_rewards').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('promoter_id', '=', promoterId).where('referred_id', '=', referredId).where('status', '!=', 'reversed')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function claimableRewards(db: Tx, promoterId: number, now: number): Promise<PromoterRewardRow[]> {
  return db.selectFrom('promoter_rewards').selectAll().where('promoter_id', '=', promoterId)
    .where('status', '=', 'held').where('hold_until', '<=', now).orderBy('id').execute();
}

export async function markRewardPaid(db: Tx, id: number, now: number): Promise<boolean> {
  const result = await db.updateTable('promoter_rewards').set({ status: 'paid', paid_at: now })
    .where('id', '=', id).where('status', '=', 'held').executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export function promoterRewards(db: Tx, promoterId: number): Promise<PromoterRewardRow[]> {
  return readerOf(db).selectFrom('promoter_rewards').selectAll().where('promoter_id', '=', promoterId).orderBy('id', 'desc').execute();
}

/** What a deposit earned for others: its referral bonus entry and its promoter reward, if any. */
export async function earnedByDeposit(db: Tx, depositId: number): Promise<{ bonus?: ReferralBonusRow; reward?: PromoterRewardRow }> {
  const [bonus, reward] = await Promise.all([
    db.selectFrom('referral_bonuses').selectAll().where('deposit_id', '=', depositId).executeTakeFirst(),
    db.selectFrom('promoter_rewards').selectAll().where('deposit_id', '=', depositId).executeTakeFirst(),
  ]);
  return { bonus, reward };
}

export async function markBonusReversed(db: Tx, id: number): Promise<boolean> {
  const result = await db.updateTable('referral_bonuses').set({ status: 'reversed' })
    .where('id', '=', id).where('status', '!=', 'reversed').executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function markRewardReversed(db: Tx, id: number): Promise<boolean> {
  const result = await db.updateTable('promoter_rewards').set({ status: 'reversed' })
    .where('id', '=', id).where('status', '!=', 'reversed').executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
