// The promoter part of the profile: the card's figures, the programme's rates for this promoter
// and the reward history. A reward in its review hold is pending; past the hold it is claimable.
import type { PromoterPolicy, PromoterProfile, PromoterRewardEntry } from '../../../contract/growth.ts';
import { promoterRewards } from '../../db/growth-rewards.ts';
import type { PromoterRewardRow, PromoterRow } from '../../db/growth-tables.ts';
import { centsToKes } from '../money.ts';
import type { GrowthContext } from './context.ts';

const HISTORY_ROWS = 30;

function rewardEntry(row: PromoterRewardRow, now: number): PromoterRewardEntry {
  const entry: PromoterRewardEntry = {
    sequenceNo: row.sequence_no, tier: row.tier, rewardRatePercent: row.rate_bp / 100,
    depositAmount: centsToKes(row.deposit_cents), rewardAmount: centsToKes(row.reward_cents), createdAt: row.created_at,
  };
  if (row.status === 'paid') return { ...entry, status: 'paid', ...(row.paid_at === null ? {} : { paidAt: row.paid_at }) };
  if (row.status === 'reversed') return { ...entry, status: 'reversed' };
  return row.hold_until > now
    ? { ...entry, status: 'pending', holdUntil: row.hold_until }
    : { ...entry, status: 'claimable', claimableAt: row.hold_until };
}

export function promoterPolicy(ctx: GrowthContext, tier: PromoterRow['tier']): PromoterPolicy {
  const r = ctx.rules;
  return {
    rewardRatePercent: (tier === 'top' ? r.promoterTopRateBp : r.promoterStandardRateBp) / 100,
    firstRewardRatePercent: r.promoterFirstRateBp / 100,
    standardRewardRatePercent: r.promoterStandardRateBp / 100,
    topRewardRatePercent: r.promoterTopRateBp / 100,
    rewardMaxDepositsPerUser: r.promoterMaxDeposits,
    claimMinAmount: centsToKes(r.promoterClaimMinCents),
    holdMinutes: r.promoterHoldMinutes,
    firstDepositBonusRatePercent: r.promoFirstDepositBonusBp / 100,
  };
}

export interface PromoterPart {
  profile: PromoterProfile;
  policy: PromoterPolicy;
  /** Rewards not reversed, in cents, by the invited player who earned them. */
  earnedByReferred: Map<number, number>;
}

export async function promoterProfile(ctx: GrowthContext, row: PromoterRow | undefined, now: number): Promise<PromoterPart> {
  const rewards = row ? await promoterRewards(ctx.db, row.user_id) : [];
  const earnedByReferred = new Map<number, number>();
  let total = 0; let count = 0; let claimable = 0; let claimableCount = 0; let pending = 0;
  for (const r of rewards) {
    if (r.status === 'reversed') continue;
    earnedByReferred.set(r.referred_id, (earnedByReferred.get(r.referred_id) ?? 0) + r.reward_cents);
    total += r.reward_cents;
    count += 1;
    if (r.status !== 'held') continue;
    if (r.hold_until > now) pending += r.reward_cents;
    else { claimable += r.reward_cents; claimableCount += 1; }
  }
  const enabled = row !== undefined && row.ended_at === null;
  const policy = promoterPolicy(ctx, row?.tier ?? 'standard');
  if (!row) return { profile: { enabled: false }, policy, earnedByReferred };
  return {
    profile: {
      enabled, tierLabel: row.tier_label, code: row.code, activatedAt: row.activated_at,
      rewards: {
        totalRewards: centsToKes(total), rewardsCount: count, claimableAmount: centsToKes(claimable), claimableCount,
        pendingAmount: centsToKes(pending), history: rewards.slice(0, HISTORY_ROWS).map((r) => rewardEntry(r, now)),
      },
    },
    policy,
    earnedByReferred,
  };
}
