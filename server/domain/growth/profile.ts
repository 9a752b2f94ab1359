// The growth profile as the player's page shows it, worked out from the tables at `now`. Every
// figure is the server's own; the page applies no rule of its own to any of them.
import type {
  GrowthPolicy, GrowthProfile, LeaderboardRow, ReferralBonusEntry, ReferralDetailRow,
} from '../../../contract/growth.ts';
import { bonusesOfReferrer, bonusHistory, findPromoter } from '../../db/growth-rewards.ts';
import type { GrowthPlayerRow, ReferralBonusRow } from '../../db/growth-tables.ts';
import { activitySince, codesOf, findGrowthPlayer, invitedCount, invitedPlayers, pointsBoard } from '../../db/growth.ts';
import { readerOf } from '../../db/live-rows.ts';
import { inWriteTransaction } from '../../db/transaction.ts';
import { centsToKes } from '../money.ts';
import { maskedCode } from './codes.ts';
import type { GrowthContext } from './context.ts';
import { nairobiDay, nairobiDayStart, streakOn } from './days.ts';
import { ensureGrowthPlayer } from './players.ts';
import { promoterProfile } from './promoter-profile.ts';

const BONUS_HISTORY_ROWS = 20;
const REFERRAL_ROWS = 120;
const BOARD_ROWS = 8;

const bp = (basisPoints: number) => basisPoints / 100;

export function growthPolicy(ctx: GrowthContext): GrowthPolicy {
  const r = ctx.rules;
  return {
    redeem: { pointsPerKes: r.pointsPerKes, minPoints: r.redeemMinPoints },
    referralQualified: { referrerPoints: r.referrerPoints, refereePoints: r.refereePoints },
    referralDepositBonus: {
      ratePercent: bp(r.referralRateBp), maxEligibleDeposits: r.referralMaxDeposits,
      streakPointsPerEligibleDeposit: r.referralDepositPoints, bonusExpiryDays: r.bonusExpiryDays,
    },
    bonusWallet: { wagerMultiplier: r.wagerMultiplier },
  };
}

export const playerName = (code: string) => `Player ${maskedCode(code)}`;

function bonusEntry(row: ReferralBonusRow, names: Map<number, string>, now: number): ReferralBonusEntry {
  const expired = row.status === 'reversed' || (row.status === 'active' && row.expires_at <= now);
  const entry: ReferralBonusEntry = {
    status: expired ? 'expired' : row.status === 'claimed' ? 'claimed' : 'active',
    referredUser: names.get(row.referred_id) ?? 'Referred user',
    depositAmount: centsToKes(row.deposit_cents), bonusAmount: centsToKes(row.bonus_cents),
    createdAt: row.created_at, expiresAt: row.expires_at,
  };
  if (row.claimed_at !== null) entry.claimedAt = row.claimed_at;
  return entry;
}

interface Sums { earned: number; claimed: number; active: number }

function sumsByReferred(rows: ReferralBonusRow[], now: number): Map<number, Sums> {
  const sums = new Map<number, Sums>();
  for (const row of rows) {
    if (row.status === 'reversed') continue;
    const s = sums.get(row.referred_id) ?? { earned: 0, claimed: 0, active: 0 };
    s.earned += row.bonus_cents;
    if (row.status === 'claimed') s.claimed += row.bonus_cents;
    else if (row.expires_at > now) s.active += row.bonus_cents;
    sums.set(row.referred_id, s);
  }
  return sums;
}

/** What a referrer sees of a player they invited: a masked code and whether they qualified; no phone, deposits or bets. */
async function referralDetails(ctx: GrowthContext, userId: number, bonuses: ReferralBonusRow[], now: number, promoterEarned: Map<number, number>):
  Promise<{ rows: ReferralDetailRow[] }> {
  const invited = await invitedPlayers(ctx.db, userId, REFERRAL_ROWS);
  const sums = sumsByReferred(bonuses, now);
  const rows = invited.map((p): ReferralDetailRow => {
    const s = sums.get(p.userId) ?? { earned: 0, claimed: 0, active: 0 };
    const row: ReferralDetailRow = {
      playerCode: maskedCode(p.code),
      referralBonusEarned: centsToKes(s.earned), referralBonusClaimed: centsToKes(s.claimed), referralBonusActive: centsToKes(s.active),
      promoterRewardsEarned: centsToKes(promoterEarned.get(p.userId) ?? 0),
    };
    if (p.referredAt !== null) row.referredAt = p.referredAt;
    if (p.qualifiedAt !== null) row.firstQualifiedDepositAt = p.qualifiedAt;
    return row;
  });
  return { rows };
}

async function namesOf(ctx: GrowthContext, userIds: number[]): Promise<Map<number, string>> {
  const codes = await codesOf(ctx.db, [...new Set(userIds)]);
  return new Map([...codes].map(([id, code]) => [id, playerName(code)]));
}

async function leaderboard(ctx: GrowthContext, userId: number): Promise<LeaderboardRow[]> {
  const rows = await pointsBoard(ctx.db, BOARD_ROWS);
  return rows.map((r, i) => ({ rank: i + 1, user: playerName(r.code), lifetimePoints: r.lifetimePoints, me: r.userId === userId }));
}

async function playerRow(ctx: GrowthContext, userId: number): Promise<GrowthPlayerRow> {
  const found = await findGrowthPlayer(readerOf(ctx.db), userId);
  if (found) return found;
  await inWriteTransaction(ctx.db, (tx) => ensureGrowthPlayer(tx, userId, ctx.now()));
  const made = await findGrowthPlayer(readerOf(ctx.db), userId);
  if (!made) throw new Error(`player ${userId} has no growth row`);
  return made;
}

export interface ProfileFor {
  userId: number;
  /** False while the account's standing stops it from claiming: nothing is offered as claimable. */
  mayClaim: boolean;
  wallet: { bonusCents: number; rolloverCents: number };
}

export async function growthProfile(ctx: GrowthContext, who: ProfileFor): Promise<GrowthProfile> {
  const now = ctx.now();
  const today = nairobiDay(now);
  const { userId } = who;
  const player = await playerRow(ctx, userId);
  const [activity, bonuses, history, total, board, promoterRow] = await Promise.all([
    activitySince(ctx.db, userId, nairobiDayStart(now)), bonusesOfReferrer(ctx.db, userId), bonusHistory(ctx.db, userId, BONUS_HISTORY_ROWS),
    invitedCount(ctx.db, userId), leaderboard(ctx, userId), findPromoter(readerOf(ctx.db), userId),
  ]);
  const promoter = await promoterProfile(ctx, promoterRow, now);
  const details = await referralDetails(ctx, userId, bonuses, now, promoter.earnedByReferred);
  const names = await namesOf(ctx, history.map((row) => row.referred_id));
  const active = bonuses.filter((b) => b.status === 'active' && b.expires_at > now);
  const policy = growthPolicy(ctx);
  policy.promoter = promoter.policy;
  return {
    pointsBalance: player.points_balance,
    streakDays: streakOn(today, player.streak_days, player.last_claim_day),
    referralCode: player.referral_code,
    referredByCode: player.referred_code ?? '',
    totalReferrals: total,
    missions: {
      dailyClaim: { available: who.mayClaim && player.last_claim_day !== today },
      firstBetTodayDone: activity.bet,
      firstDepositTodayDone: activity.deposit,
    },
    policy,
    bonusWallet: { balance: centsToKes(who.wallet.bonusCents), rolloverRemaining: centsToKes(who.wallet.rolloverCents) },
    referralDepositBonus: {
      activeCount: active.length,
      activeAmount: centsToKes(active.reduce((sum, b) => sum + b.bonus_cents, 0)),
      history: history.map((row) => bonusEntry(row, names, now)),
    },
    referralsDetail: details.rows,
    leaderboard: board,
    promoter: promoter.profile,
  };
}

/** Whether this deposit of the player was the one that qualified their referral. */
export async function depositQualified(ctx: GrowthContext, userId: number, depositId: number): Promise<boolean> {
  const player = await findGrowthPlayer(readerOf(ctx.db), userId);
  return player?.qualified_deposit_id === depositId;
}
