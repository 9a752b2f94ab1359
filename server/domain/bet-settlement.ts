// The money side of a bet's end: each settlement changes the bet and writes its ledger row in
// one transaction, and only the call whose conditional update moved the bet pays.
import { allOpenBets, markCashed, markReturned, markRoundLost, openBetsOfRound, type Cashed } from '../db/bets.ts';
import type { Db } from '../db/database.ts';
import type { BetRow } from '../db/round-tables.ts';
import { recordCrash, voidRound } from '../db/rounds.ts';
import { inWriteTransaction, type Tx } from '../db/transaction.ts';
import { applyLedgerEntry, findWallet } from '../db/wallets.ts';
import type { WalletRow } from '../db/schema.ts';
import type { CashedNote } from './round-board.ts';
import { momentOf, type Round } from './round-engine.ts';
import { multiplierHundredths, outcomeAtCrash, payoutCents } from './round-engine-settlement.ts';
import type { ReachedTarget } from './recovery-decision.ts';

export interface WalletFigures {
  realCents: number;
  bonusCents: number;
  rolloverCents: number;
}

export function figuresOf(wallet: WalletRow | undefined): WalletFigures {
  return { realCents: wallet?.real_cents ?? 0, bonusCents: wallet?.bonus_cents ?? 0, rolloverCents: wallet?.rollover_cents ?? 0 };
}

export async function walletFigures(db: Tx, userId: number): Promise<WalletFigures> {
  return figuresOf(await findWallet(db, userId));
}

export function betReference(betId: number): string {
  return `bet:${betId}`;
}

async function credit(tx: Tx, userId: number, kind: string, amountCents: number, betId: number, now: number): Promise<void> {
  const entry = await applyLedgerEntry(tx, { userId, balance: 'real', kind, amountCents, reference: betReference(betId), now });
  if (!entry.ok) throw new Error(`bet ${betId}: player ${userId} has no wallet`);
}

/** Pays a cash-out inside the caller's transaction; false when the bet was no longer open. */
export async function payCashout(tx: Tx, bet: Pick<BetRow, 'id' | 'user_id'>, cashed: Cashed): Promise<boolean> {
  if (!(await markCashed(tx, bet.id, cashed))) return false;
  await credit(tx, bet.user_id, 'cashout', cashed.payoutCents, bet.id, cashed.at);
  return true;
}

/** Pays these cash-outs in order inside the caller's transaction; per cash-out, false when its bet was no longer open. */
export async function payCashouts(tx: Tx, cashouts: { bet: Pick<BetRow, 'id' | 'user_id'>; cashed: Cashed }[]): Promise<boolean[]> {
  const paid: boolean[] = [];
  for (const { bet, cashed } of cashouts) paid.push(await payCashout(tx, bet, cashed));
  return paid;
}

const STAKE_RETURNS = {
  cancel: { state: 'cancelled', kind: 'bet_cancel' },
  refund: { state: 'refunded', kind: 'bet_refund' },
} as const;

/** Gives an open bet's stake back, as the player's cancel or a voided round's refund; false when it was no longer open. */
export async function returnStake(
  tx: Tx, bet: Pick<BetRow, 'id' | 'user_id' | 'stake_cents'>, why: keyof typeof STAKE_RETURNS, now: number,
): Promise<boolean> {
  const { state, kind } = STAKE_RETURNS[why];
  if (!(await markReturned(tx, bet.id, state, now))) return false;
  await credit(tx, bet.user_id, kind, bet.stake_cents, bet.id, now);
  return true;
}

export function autoTargetOf(bet: Pick<BetRow, 'auto_cashout_x100'>): number | null {
  return bet.auto_cashout_x100 === null ? null : bet.auto_cashout_x100 / 100;
}

export interface CrashSettlement {
  cashed: CashedNote[];
  lost: number;
}

/**
 * Ends a crashed round in one transaction: cash-outs kept through a storage fault are paid as
 * judged, open bets whose auto target the flight reached are paid at exactly that target (a late
 * tick costs the player nothing), every other open bet is lost, and the round's seeds are
 * written for anyone to verify.
 */
export function settleCrashedRound(db: Db, round: Round, kept: Map<number, Cashed> = new Map()): Promise<CrashSettlement> {
  const crashPoint = round.crashPoint;
  const crashesAt = round.crashesAt;
  if (crashPoint === null || crashesAt === null) throw new Error(`round ${round.id} has not crashed`);
  return inWriteTransaction(db, async (tx) => {
    const cashed: CashedNote[] = [];
    for (const bet of await openBetsOfRound(tx, round.id)) {
      // A cash-out judged in time whose own write failed is paid as it was judged.
      const held = kept.get(bet.id);
      if (held) {
        if (await payCashout(tx, bet, held)) {
          cashed.push({ betId: bet.id, userId: bet.user_id, payoutCents: held.payoutCents, multiplier: held.multiplierX100 / 100 });
        }
        continue;
      }
      const outcome = outcomeAtCrash({ stakeCents: bet.stake_cents, autoCashout: autoTargetOf(bet) }, round);
      if (outcome.state !== 'cashed_out') continue;
      const at = momentOf(round, outcome.multiplier);
      const paid = await payCashout(tx, bet, { payoutCents: outcome.payoutCents, multiplierX100: multiplierHundredths(outcome.multiplier), at });
      if (paid) cashed.push({ betId: bet.id, userId: bet.user_id, payoutCents: outcome.payoutCents, multiplier: outcome.multiplier });
    }
    const lost = await markRoundLost(tx, round.id, crashesAt);
    await recordCrash(tx, { id: round.id, clientSeed: round.clientSeed, crashPoint, crashesAt, serverSeed: round.serverSeed });
    return { cashed, lost };
  });
}

/**
 * A round that never reached its crash, in one transaction: each open bet whose auto target the
 * flight had reached is paid at exactly that target, every other one refunded, and the round is
 * voided with its seed revealed. Answers how many bets were refunded.
 */
export function voidInterruptedRound(
  db: Db, roundId: number, serverSeed: string | null, reachedTarget: (bet: BetRow) => ReachedTarget | null, now: number,
): Promise<number> {
  return inWriteTransaction(db, async (tx) => {
    let refunded = 0;
    for (const bet of await openBetsOfRound(tx, roundId)) {
      const reached = reachedTarget(bet);
      if (reached) {
        const { multiplier, at } = reached;
        await payCashout(tx, bet, { payoutCents: payoutCents(bet.stake_cents, multiplier), multiplierX100: multiplierHundredths(multiplier), at });
      } else if (await returnStake(tx, bet, 'refund', now)) refunded += 1;
    }
    await voidRound(tx, roundId, serverSeed);
    return refunded;
  });
}

/** Bets still open outside any unfinished round (none should be): each is refunded in its own transaction. */
export async function refundInterruptedBets(db: Db, now: number): Promise<number> {
  let refunded = 0;
  for (const bet of await allOpenBets(db)) {
    if (await inWriteTransaction(db, (tx) => returnStake(tx, bet, 'refund', now))) refunded += 1;
  }
  return refunded;
}
