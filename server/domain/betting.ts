// Placing and cancelling bets. Whether the window is open is judged at the request's arrival;
// the checks that depend on money and on the player's other bets run inside the write transaction.
import { findBet, insertBet, openBetSlots } from '../db/bets.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { applyLedgerEntry, findWallet } from '../db/wallets.ts';
import { betReference, figuresOf, returnStake, walletFigures, type WalletFigures } from './bet-settlement.ts';
import { noteCancelled, notePlaced } from './round-board.ts';
import { phaseAt } from './round-engine.ts';
import { multiplierHundredths } from './round-engine-settlement.ts';
import { betProtectionRefusal, type ProtectionRefusal } from './protection.ts';
import { orStorageFault } from './round-kept.ts';
import { noteStorageFault, type Arrival, type RoundRunner } from './round-runner.ts';

const MAX_OPEN_BETS_PER_ROUND = 2;

export type BetRefusal = 'paused' | 'flying' | 'closed' | 'two_bets' | 'slot_taken' | 'insufficient' | 'storage_fault';

export interface BetInput {
  userId: number;
  slot: number; // 0 (A) or 1 (B)
  stakeCents: number; // 2000
  autoCashout: number | null; // 2 (two decimals, at least 1.01) or null
}

export type PlaceOutcome =
  | { ok: true; betId: number; roundId: number; wallet: WalletFigures }
  | { ok: false; refusal: BetRefusal }
  /** The player's own protection refused it: a limit, a time-out or exclusion, or no 18+ confirmation. */
  | { ok: false; refusal: 'protection'; protection: ProtectionRefusal };

/** Why the window is shut for a bet that arrived at `at`, or null while it is open. */
function windowRefusal(arrival: Arrival): BetRefusal | null {
  if (arrival.paused) return 'paused';
  const phase = phaseAt(arrival.round, arrival.now);
  if (phase === 'waiting') return null;
  return phase === 'running' ? 'flying' : 'closed';
}

export async function placeBet(r: RoundRunner, arrival: Arrival, input: BetInput): Promise<PlaceOutcome> {
  const shut = windowRefusal(arrival);
  if (shut) return { ok: false, refusal: shut };
  const roundId = arrival.round.id;
  // A round that could not be stored takes no bets (it is held, and betting paused).
  if (!(await (r.stored.get(roundId) ?? Promise.resolve()).then(() => true, () => false))) return { ok: false, refusal: 'paused' };
  const outcome = await orStorageFault(() => inWriteTransaction(r.db, async (tx): Promise<PlaceOutcome> => {
    const taken = await openBetSlots(tx, input.userId, roundId);
    if (taken.length >= MAX_OPEN_BETS_PER_ROUND) return { ok: false, refusal: 'two_bets' };
    if (taken.includes(input.slot)) return { ok: false, refusal: 'slot_taken' };
    const protection = await betProtectionRefusal(tx, input.userId, input.stakeCents, arrival.now);
    if (protection) return { ok: false, refusal: 'protection', protection };
    const wallet = await findWallet(tx, input.userId);
    if (!wallet || wallet.real_cents < input.stakeCents) return { ok: false, refusal: 'insufficient' };
    const betId = await insertBet(tx, {
      userId: input.userId, roundId, slot: input.slot, stakeCents: input.stakeCents, placedAt: arrival.now,
      autoCashoutX100: input.autoCashout === null ? null : multiplierHundredths(input.autoCashout),
    });
    const entry = await applyLedgerEntry(tx, {
      userId: input.userId, balance: 'real', kind: 'bet', amountCents: -input.stakeCents, reference: betReference(betId), now: arrival.now,
    }, wallet);
    if (!entry.ok) throw new Error(`bet ${betId}: the wallet refused a stake it had just covered`);
    return { ok: true, betId, roundId, wallet: figuresOf(entry.wallet) };
  }), () => noteStorageFault(r), { ok: false, refusal: 'storage_fault' } as const);
  const board = r.boards.get(roundId);
  if (outcome.ok && board) {
    notePlaced(board, {
      id: outcome.betId, userId: input.userId, slot: input.slot, stakeCents: input.stakeCents, autoCashout: input.autoCashout,
    });
  }
  return outcome;
}

export type CancelRefusal = 'not_found' | 'not_open' | 'closed' | 'storage_fault';

export type CancelOutcome = { ok: true; wallet: WalletFigures } | { ok: false; refusal: CancelRefusal };

/** Only the owner's open bet, only while its round's betting window is open (pause or not). */
export async function cancelBet(r: RoundRunner, arrival: Arrival, userId: number, betId: number): Promise<CancelOutcome> {
  const bet = await findBet(r.db, betId);
  if (!bet || bet.user_id !== userId) return { ok: false, refusal: 'not_found' };
  if (bet.state !== 'open') return { ok: false, refusal: 'not_open' };
  if (bet.round_id !== arrival.round.id || phaseAt(arrival.round, arrival.now) !== 'waiting') return { ok: false, refusal: 'closed' };
  const outcome = await orStorageFault(() => inWriteTransaction(r.db, async (tx): Promise<CancelOutcome> => {
    if (!(await returnStake(tx, bet, 'cancel', arrival.now))) return { ok: false, refusal: 'not_open' };
    return { ok: true, wallet: await walletFigures(tx, userId) };
  }), () => noteStorageFault(r), { ok: false, refusal: 'storage_fault' } as const);
  const board = r.boards.get(bet.round_id);
  if (outcome.ok && board) noteCancelled(board, betId);
  return outcome;
}
