// Cash-out requests. A manual one is settled at the server's multiplier at its arrival (or at
// the bet's auto target, if the flight passed that first). An automatic one only ever settles
// at the target: if the target is still ahead it is held until the target's moment or the crash,
// whichever comes first (at most AUTO_HOLD_MS), so it answers only at or after the real event.
import { findBet } from '../db/bets.ts';
import type { BetRow } from '../db/round-tables.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { autoTargetOf, payCashout, walletFigures, type WalletFigures } from './bet-settlement.ts';
import { momentOf, phaseAt, type Round } from './round-engine.ts';
import {
  autoCashoutSettles, cashoutFor, multiplierHundredths, payoutCents as payoutFor, type SettlingBet,
} from './round-engine-settlement.ts';
import { waitUntil } from './round-inflight.ts';
import { orStorageFault, writeKept, type KeptCashout } from './round-kept.ts';
import { notePayout, noteStorageFault, type Arrival, type RoundRunner } from './round-runner.ts';

const AUTO_HOLD_MS = 2500;

export type CashoutRefusal = 'not_found' | 'already_settled' | 'crashed' | 'not_running' | 'target_not_reached' | 'storage_fault';

export interface Settlement {
  betId: number;
  payoutCents: number;
  multiplier: number; // 2
  wallet: WalletFigures;
}

export type CashoutOutcome = { ok: true; settlement: Settlement } | { ok: false; refusal: CashoutRefusal };

type Decision = { ok: true; multiplier: number; payoutCents: number; at: number } | { ok: false; refusal: CashoutRefusal };

const refuse = (refusal: CashoutRefusal): { ok: false; refusal: CashoutRefusal } => ({ ok: false, refusal });

function phaseRefusal(round: Round, now: number): CashoutRefusal {
  const phase = phaseAt(round, now);
  if (phase === 'crashed') return 'crashed';
  return phase === 'running' ? 'target_not_reached' : 'not_running';
}

/** What the request earns at `now`; an auto settlement is dated at its target's moment. */
function decide(bet: SettlingBet, round: Round, now: number, autoOnly: boolean): Decision {
  if (autoOnly) {
    const auto = autoCashoutSettles(bet, round, now);
    if (!auto.settles) return refuse(phaseRefusal(round, now));
    return { ok: true, multiplier: auto.multiplier, payoutCents: payoutFor(bet.stakeCents, auto.multiplier), at: momentOf(round, auto.multiplier) };
  }
  const cashout = cashoutFor(bet, round, now);
  if (!cashout.ok) return refuse(cashout.error === 'round already crashed' ? 'crashed' : 'not_running');
  const at = cashout.by === 'auto' ? momentOf(round, cashout.multiplier) : now;
  return { ok: true, multiplier: cashout.multiplier, payoutCents: cashout.payoutCents, at };
}

/**
 * A bet no longer open: a lost one was lost to the crash; an automatic request is answered with
 * the settlement already made, a manual one is refused.
 */
async function answerClosedBet(r: RoundRunner, bet: BetRow, auto: boolean): Promise<CashoutOutcome> {
  if (bet.state === 'lost') return refuse('crashed');
  if (bet.state !== 'cashed' || !auto) return refuse('already_settled');
  return {
    ok: true,
    settlement: {
      betId: bet.id, payoutCents: bet.payout_cents, multiplier: (bet.settled_x100 ?? 100) / 100,
      wallet: await walletFigures(r.db, bet.user_id),
    },
  };
}

async function decideWithHold(r: RoundRunner, bet: SettlingBet, round: Round, arrival: Arrival, holdForTarget: boolean): Promise<Decision> {
  const first = decide(bet, round, arrival.now, holdForTarget);
  if (first.ok || !holdForTarget || first.refusal !== 'target_not_reached') return first;
  const targetAt = momentOf(round, bet.autoCashout as number);
  await waitUntil(r.inflight, Math.min(targetAt, round.crashesAt ?? targetAt, arrival.now + AUTO_HOLD_MS));
  return decide(bet, round, r.now(), true);
}

/** A cash-out kept through a storage fault is answered by its own figures, never judged again. */
async function answerKept(r: RoundRunner, entry: KeptCashout): Promise<CashoutOutcome> {
  const wallet = await orStorageFault(() => writeKept(r.db, r.kept, entry), () => noteStorageFault(r), 'fault' as const);
  if (wallet === 'fault') return refuse('storage_fault');
  const { payoutCents, multiplierX100 } = entry.cashed;
  const multiplier = multiplierX100 / 100;
  if (!wallet) {
    const settled = await findBet(r.db, entry.betId);
    return settled ? answerClosedBet(r, settled, true) : refuse('not_found');
  }
  notePayout(r, entry.roundId, { betId: entry.betId, userId: entry.userId, payoutCents, multiplier });
  return { ok: true, settlement: { betId: entry.betId, payoutCents, multiplier, wallet } };
}

export async function cashOut(r: RoundRunner, arrival: Arrival, userId: number, betId: number, auto: boolean): Promise<CashoutOutcome> {
  const kept = r.kept.get(betId);
  if (kept) return kept.userId === userId ? answerKept(r, kept) : refuse('not_found');
  const bet = await findBet(r.db, betId);
  if (!bet || bet.user_id !== userId) return refuse('not_found');
  if (bet.state !== 'open') return answerClosedBet(r, bet, auto);
  const round = r.rounds.get(bet.round_id);
  if (!round) return refuse('crashed');
  const settling: SettlingBet = { stakeCents: bet.stake_cents, autoCashout: autoTargetOf(bet) };
  const decision = await decideWithHold(r, settling, round, arrival, auto && settling.autoCashout !== null);
  if (!decision.ok) return decision;
  const { payoutCents } = decision;
  const cashed = { payoutCents, multiplierX100: multiplierHundredths(decision.multiplier), at: decision.at };
  const paid = await orStorageFault(() => inWriteTransaction(r.db, async (tx) => (
    (await payCashout(tx, bet, cashed)) ? walletFigures(tx, userId) : null)), () => {
    // Judged in time: kept as judged, written again later and honoured by the crash's settlement.
    r.kept.set(betId, { betId, userId, roundId: bet.round_id, cashed });
    r.boards.get(bet.round_id)?.settling.add(betId);
    noteStorageFault(r);
  }, 'fault' as const);
  if (paid === 'fault') return refuse('storage_fault');
  if (!paid) {
    const now = await findBet(r.db, betId);
    return now ? answerClosedBet(r, now, auto) : refuse('not_found');
  }
  notePayout(r, bet.round_id, { betId, userId, payoutCents, multiplier: decision.multiplier });
  return { ok: true, settlement: { betId, payoutCents, multiplier: decision.multiplier, wallet: paid } };
}
