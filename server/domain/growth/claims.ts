// Growth money: the referral deposit bonus and redeemed points go to the bonus wallet with their
// rollover, promoter rewards to the cash balance. Each claim is one transaction; each entry is
// marked once and its ledger row has a reference that can be written once, so a second press,
// a second tab or ten at once pay one time and find nothing left.
import { claimableBonuses, claimableRewards, findPromoter, markBonusClaimed, markRewardPaid } from '../../db/growth-rewards.ts';
import { addRollover } from '../../db/growth-wallet.ts';
import { findGrowthPlayer, recordPoints } from '../../db/growth.ts';
import type { WalletRow } from '../../db/schema.ts';
import { inWriteTransaction, type Tx } from '../../db/transaction.ts';
import { applyLedgerEntry, findWallet } from '../../db/wallets.ts';
import { figuresOf, type WalletFigures } from '../bet-settlement.ts';
import type { GrowthContext } from './context.ts';
import { nairobiDay } from './days.ts';

async function credit(tx: Tx, wallet: WalletRow, balance: 'real' | 'bonus', kind: string, cents: number, reference: string, now: number):
  Promise<WalletRow> {
  const entry = await applyLedgerEntry(tx, { userId: wallet.user_id, balance, kind, amountCents: cents, reference, now }, wallet);
  if (!entry.ok) throw new Error(`${reference}: the wallet refused a credit`);
  return entry.wallet;
}

async function walletOf(tx: Tx, userId: number): Promise<WalletRow> {
  const wallet = await findWallet(tx, userId);
  if (!wallet) throw new Error(`player ${userId} has no wallet`);
  return wallet;
}

export type BonusClaim =
  | { ok: true; amountCents: number; count: number; rolloverCents: number; wallet: WalletFigures }
  | { ok: false; reason: 'nothing' };

export function claimReferralBonus(ctx: GrowthContext, userId: number): Promise<BonusClaim> {
  const now = ctx.now();
  return inWriteTransaction(ctx.db, async (tx): Promise<BonusClaim> => {
    let wallet = await walletOf(tx, userId);
    let amountCents = 0;
    let count = 0;
    for (const entry of await claimableBonuses(tx, userId, now)) {
      if (!(await markBonusClaimed(tx, entry.id, now))) continue;
      wallet = await credit(tx, wallet, 'bonus', 'referral_bonus', entry.bonus_cents, `referral_bonus:${entry.id}`, now);
      amountCents += entry.bonus_cents;
      count += 1;
    }
    if (count === 0) return { ok: false, reason: 'nothing' };
    const rolloverCents = amountCents * ctx.rules.wagerMultiplier;
    wallet = await addRollover(tx, wallet, rolloverCents, now);
    return { ok: true, amountCents, count, rolloverCents, wallet: figuresOf(wallet) };
  });
}

export type RedeemOutcome =
  | { ok: true; pointsUsed: number; creditedCents: number; rolloverCents: number; wallet: WalletFigures }
  | { ok: false; reason: 'invalid' } | { ok: false; reason: 'below_minimum' } | { ok: false; reason: 'not_held'; held: number };

/** Whole points at `pointsPerKes` to the KES; cents rounded down, so a point is never worth more than its rate. */
export function redeemPoints(ctx: GrowthContext, userId: number, points: number): Promise<RedeemOutcome> {
  const { pointsPerKes, redeemMinPoints, wagerMultiplier } = ctx.rules;
  if (!Number.isSafeInteger(points) || points <= 0) return Promise.resolve({ ok: false, reason: 'invalid' });
  if (points < redeemMinPoints) return Promise.resolve({ ok: false, reason: 'below_minimum' });
  const now = ctx.now();
  return inWriteTransaction(ctx.db, async (tx): Promise<RedeemOutcome> => {
    const held = (await findGrowthPlayer(tx, userId))?.points_balance ?? 0;
    if (points > held) return { ok: false, reason: 'not_held', held };
    const creditedCents = Math.floor((points * 100) / pointsPerKes);
    const row = await tx.selectFrom('growth_points').select((eb) => eb.fn.max('id').as('last')).executeTakeFirst();
    const reference = `redeem:${userId}:${(row?.last ?? 0) + 1}`;
    if (!(await recordPoints(tx, { userId, kind: 'redeem', points: -points, reference, day: nairobiDay(now), now }))) {
      throw new Error(`${reference} written twice`);
    }
    let wallet = await credit(tx, await walletOf(tx, userId), 'bonus', 'points_redeem', creditedCents, reference, now);
    const rolloverCents = creditedCents * wagerMultiplier;
    wallet = await addRollover(tx, wallet, rolloverCents, now);
    return { ok: true, pointsUsed: points, creditedCents, rolloverCents, wallet: figuresOf(wallet) };
  });
}

export type PromoterClaim =
  | { ok: true; amountCents: number; count: number; wallet: WalletFigures }
  | { ok: false; reason: 'not_promoter' } | { ok: false; reason: 'nothing' } | { ok: false; reason: 'below_minimum'; readyCents: number };

export function claimPromoterRewards(ctx: GrowthContext, userId: number): Promise<PromoterClaim> {
  const now = ctx.now();
  return inWriteTransaction(ctx.db, async (tx): Promise<PromoterClaim> => {
    const promoter = await findPromoter(tx, userId);
    if (!promoter || promoter.ended_at !== null) return { ok: false, reason: 'not_promoter' };
    const ready = await claimableRewards(tx, userId, now);
    const readyCents = ready.reduce((sum, r) => sum + r.reward_cents, 0);
    if (ready.length === 0) return { ok: false, reason: 'nothing' };
    if (readyCents < ctx.rules.promoterClaimMinCents) return { ok: false, reason: 'below_minimum', readyCents };
    let wallet = await walletOf(tx, userId);
    let amountCents = 0;
    let count = 0;
    for (const reward of ready) {
      if (!(await markRewardPaid(tx, reward.id, now))) continue;
      wallet = await credit(tx, wallet, 'real', 'promoter_reward', reward.reward_cents, `promoter_reward:${reward.id}`, now);
      amountCents += reward.reward_cents;
      count += 1;
    }
    return { ok: true, amountCents, count, wallet: figuresOf(wallet) };
  });
}
