// What a credited deposit earns in the growth programme, inside the deposit's own transaction:
// the referral's qualification (points to both players), the inviter's referral deposit bonus
// entry and points, or the promoter's reward (and the invited player's first-deposit bonus).
// A deposit reversed after its credit takes back what it earned, as far as the balances hold it.
import type { Tx } from '../../db/transaction.ts';
import {
  activePromoterByCode, bonusesFrom, earnedByDeposit, insertPromoterReward, insertReferralBonus, markBonusReversed,
  markRewardReversed, rewardsFrom,
} from '../../db/growth-rewards.ts';
import { addRollover } from '../../db/growth-wallet.ts';
import type { GrowthPlayerRow } from '../../db/growth-tables.ts';
import { findGrowthPlayer, markQualified, recordPoints } from '../../db/growth.ts';
import type { DepositRow } from '../../db/wallet-tables.ts';
import { applyLedgerEntry, findWallet } from '../../db/wallets.ts';
import type { GrowthSettings } from '../../settings-growth.ts';
import { onRewardClaimable } from './claimable.ts';
import { shareOf } from './context.ts';
import { nairobiDay } from './days.ts';

const DAY_MS = 86_400_000;

export interface DepositGrowth {
  /** After the credit, in its transaction; true when this deposit qualified the player's referral. */
  credited: (tx: Tx, deposit: DepositRow, creditedCents: number, now: number) => Promise<boolean>;
  reversed: (tx: Tx, deposit: DepositRow, now: number) => Promise<void>;
}

async function award(tx: Tx, userId: number, kind: string, points: number, reference: string, now: number): Promise<void> {
  if (points > 0) await recordPoints(tx, { userId, kind, points, reference, day: nairobiDay(now), now });
}

async function referralBonus(rules: GrowthSettings, tx: Tx, player: GrowthPlayerRow, inviterId: number, deposit: DepositRow,
  creditedCents: number, now: number): Promise<void> {
  const earned = await bonusesFrom(tx, player.user_id);
  if (earned.count >= rules.referralMaxDeposits) return;
  const bonusCents = Math.min(shareOf(creditedCents, rules.referralRateBp), rules.referralCapCents - earned.cents);
  if (bonusCents <= 0) return;
  const made = await insertReferralBonus(tx, {
    referrerId: inviterId, referredId: player.user_id, depositId: deposit.id, depositCents: creditedCents, bonusCents,
    now, expiresAt: now + rules.bonusExpiryDays * DAY_MS,
  });
  if (!made) return;
  await award(tx, inviterId, 'referral_deposit', rules.referralDepositPoints, `referral_deposit:${deposit.id}`, now);
  await onRewardClaimable(tx, { userId: inviterId, kind: 'referral_bonus', amountCents: bonusCents, claimableAt: now }, now);
}

async function creditBonusWallet(tx: Tx, userId: number, cents: number, kind: string, reference: string, rollover: number, now: number):
  Promise<void> {
  const entry = await applyLedgerEntry(tx, { userId, balance: 'bonus', kind, amountCents: cents, reference, now });
  if (!entry.ok) throw new Error(`${reference}: player ${userId} has no wallet`);
  await addRollover(tx, entry.wallet, cents * rollover, now);
}

async function promoterReward(rules: GrowthSettings, tx: Tx, player: GrowthPlayerRow, deposit: DepositRow, creditedCents: number,
  now: number): Promise<void> {
  const promoter = player.referred_code ? await activePromoterByCode(tx, player.referred_code) : undefined;
  if (promoter?.user_id !== player.referred_by) return;
  const sequenceNo = (await rewardsFrom(tx, promoter.user_id, player.user_id)) + 1;
  if (sequenceNo > rules.promoterMaxDeposits) return;
  const tierRate = promoter.tier === 'top' ? rules.promoterTopRateBp : rules.promoterStandardRateBp;
  const rateBp = sequenceNo === 1 ? rules.promoterFirstRateBp : tierRate;
  const rewardCents = shareOf(creditedCents, rateBp);
  const holdUntil = now + rules.promoterHoldMinutes * 60_000;
  if (rewardCents > 0 && await insertPromoterReward(tx, {
    promoterId: promoter.user_id, referredId: player.user_id, depositId: deposit.id, sequenceNo, tier: promoter.tier, rateBp,
    depositCents: creditedCents, rewardCents, now, holdUntil,
  })) {
    await onRewardClaimable(tx, { userId: promoter.user_id, kind: 'promoter_reward', amountCents: rewardCents, claimableAt: holdUntil }, now);
  }
  const welcomeCents = sequenceNo === 1 ? shareOf(creditedCents, rules.promoFirstDepositBonusBp) : 0;
  if (welcomeCents > 0) {
    await creditBonusWallet(tx, player.user_id, welcomeCents, 'promo_deposit_bonus', `promo_deposit_bonus:${deposit.id}`, rules.wagerMultiplier, now);
  }
}

async function credited(rules: GrowthSettings, tx: Tx, deposit: DepositRow, creditedCents: number, now: number): Promise<boolean> {
  if (creditedCents < rules.qualifyMinCents) return false;
  const player = await findGrowthPlayer(tx, deposit.user_id);
  const inviterId = player?.referred_by ?? null;
  if (!player || inviterId === null) return false;
  const qualified = await markQualified(tx, player.user_id, deposit.id, now);
  if (player.referred_via === 'promo') {
    await promoterReward(rules, tx, player, deposit, creditedCents, now);
    return qualified;
  }
  if (qualified) {
    await award(tx, inviterId, 'referral', rules.referrerPoints, `referral:${player.user_id}:inviter`, now);
    await award(tx, player.user_id, 'referral', rules.refereePoints, `referral:${player.user_id}:invited`, now);
  }
  await referralBonus(rules, tx, player, inviterId, deposit, creditedCents, now);
  return qualified;
}

/** Takes back up to `cents` of a balance, never below zero; answers what it could not. */
async function takeBack(tx: Tx, userId: number, balance: 'real' | 'bonus', cents: number, kind: string, reference: string, now: number):
  Promise<number> {
  const wallet = await findWallet(tx, userId);
  const held = wallet ? (balance === 'real' ? wallet.real_cents : wallet.bonus_cents) : 0;
  const taken = Math.min(cents, held);
  if (taken > 0) await applyLedgerEntry(tx, { userId, balance, kind, amountCents: -taken, reference, now }, wallet);
  return cents - taken;
}

async function reversed(tx: Tx, deposit: DepositRow, now: number, warn: (details: Record<string, unknown>, message: string) => void):
  Promise<void> {
  const { bonus, reward } = await earnedByDeposit(tx, deposit.id);
  let short = 0;
  if (bonus && await markBonusReversed(tx, bonus.id) && bonus.status === 'claimed') {
    short += await takeBack(tx, bonus.referrer_id, 'bonus', bonus.bonus_cents, 'referral_bonus_reversal', `referral_bonus_reversal:${bonus.id}`, now);
  }
  if (reward && await markRewardReversed(tx, reward.id) && reward.status === 'paid') {
    short += await takeBack(tx, reward.promoter_id, 'real', reward.reward_cents, 'promoter_reward_reversal', `promoter_reward_reversal:${reward.id}`, now);
  }
  if (short > 0) warn({ merchantReference: deposit.merchant_reference, shortCents: short }, 'a reversed deposit\'s paid growth reward could not be taken back whole');
}

export function depositGrowth(rules: GrowthSettings, warn: (details: Record<string, unknown>, message: string) => void): DepositGrowth {
  return {
    credited: (tx, deposit, creditedCents, now) => credited(rules, tx, deposit, creditedCents, now),
    reversed: (tx, deposit, now) => reversed(tx, deposit, now, warn),
  };
}
