// The rules of a slot as pure functions: what a press may do, how a window resets a slot, how a
// bet closes. The DOM and network wrappers in placement.ts and cashout.ts carry them out.
import { MAX_BET_PER_SLOT, MIN_AUTO_CASHOUT } from '../core/constants.ts';
import { state } from '../core/state.ts';
import { fmtMoney, fmtMult, sanitizeBetAmount } from '../core/format.ts';
import type { BetSlot, GameMode, PendingBet, RoundStatus } from '../core/state.ts';
import type { BetForm } from './bet-form.ts';

/** What the rules read besides the slot. */
export interface Table {
  status: RoundStatus; // "waiting"
  balance: number; // 1250.5 (KES of the active wallet)
  gameMode: GameMode;
  paused: boolean;
  pauseReason: string;
  restricted: boolean;
  signedIn: boolean;
}

export type Refusal =
  | 'busy' | 'restricted' | 'paused' | 'pending' | 'live' | 'phase' | 'placed'
  | 'stake-min' | 'stake-max' | 'balance' | 'auto-target' | 'login';

export type PlaceOutcome =
  | { kind: 'refuse'; refusal: Refusal; text: string }
  | { kind: 'queue'; pending: PendingBet }
  | { kind: 'place'; stake: number; autoAt: number | null };

const refuse = (refusal: Refusal, text = ''): PlaceOutcome => ({ kind: 'refuse', refusal, text });

function stakeOf(form: BetForm): { stake: number; raw: number } {
  return { stake: sanitizeBetAmount(form.amount), raw: Number.isFinite(form.rawAmount) ? form.rawAmount : form.amount };
}

function formRefusal(form: BetForm): PlaceOutcome | null {
  const { stake, raw } = stakeOf(form);
  const min = state.rules.minStakeKes;
  if (!Number.isFinite(stake) || stake < min) return refuse('stake-min', `Minimum stake is ${fmtMoney(min)}.`);
  if (raw > MAX_BET_PER_SLOT) return refuse('stake-max', `Maximum bet per slot is ${fmtMoney(MAX_BET_PER_SLOT)}.`);
  return null;
}

function autoRefusal(form: BetForm): PlaceOutcome | null {
  const ok = !form.autoEnabled || (Number.isFinite(form.autoAt) && form.autoAt >= MIN_AUTO_CASHOUT);
  return ok ? null : refuse('auto-target', `Auto cashout must be >= ${String(MIN_AUTO_CASHOUT)}x.`);
}

function standingRefusal(slot: BetSlot, t: Table): PlaceOutcome | null {
  if (t.restricted) return refuse('restricted');
  if (t.paused) return refuse('paused', t.pauseReason || 'Betting is paused for safety.');
  if (slot.pendingNext) return refuse('pending', 'A pending next-round bet already exists for this slot.');
  return null;
}

export function hasLiveBet(slot: BetSlot): boolean {
  return slot.placed && !slot.cashedOut && slot.remaining > 0;
}

/** A bet pressed during a flight waits for the next window. */
function judgeQueue(slot: BetSlot, t: Table, form: BetForm, source: PendingBet['source']): PlaceOutcome {
  const refused = standingRefusal(slot, t) ?? formRefusal(form) ?? autoRefusal(form);
  if (refused) return refused;
  const { stake } = stakeOf(form);
  return { kind: 'queue', pending: { amount: stake, autoBet: form.autoBet, autoEnabled: form.autoEnabled, autoAt: form.autoAt, source, mode: t.gameMode } };
}

/** What pressing "Place Bet" does, in the order the player is told about problems. */
export function judgePlacement(slot: BetSlot, t: Table, form: BetForm, source: PendingBet['source']): PlaceOutcome {
  if (slot.placing) return refuse('busy');
  const standing = standingRefusal(slot, t);
  if (standing) return standing;
  if (t.status === 'running') {
    return hasLiveBet(slot) ? refuse('live', 'This slot has a live bet already.') : judgeQueue(slot, t, form, source);
  }
  if (t.status !== 'waiting') return refuse('phase', 'You can only place or queue bets while waiting or running.');
  if (slot.placed) return refuse('placed', 'Bet already placed for this slot.');
  const stakeProblem = formRefusal(form);
  if (stakeProblem) return stakeProblem;
  const { stake } = stakeOf(form);
  if (stake > t.balance) return refuse('balance', 'Insufficient balance. Please add money to continue.');
  const autoProblem = autoRefusal(form);
  if (autoProblem) return autoProblem;
  if (t.gameMode === 'real' && !t.signedIn) return refuse('login', 'Login required. Please sign in to place real bets.');
  return { kind: 'place', stake, autoAt: form.autoEnabled ? form.autoAt : null };
}

/** The slot after a bet was accepted for this round. */
export function placedSlot(slot: BetSlot, form: BetForm, stake: number, serverBetId: number | null, roundId: number, mode: GameMode): BetSlot {
  return {
    ...slot, shownBetId: serverBetId, betRoundId: roundId, settling: false, mode,
    amount: stake, autoBet: form.autoBet, remaining: stake, placed: true, autoEnabled: form.autoEnabled,
    autoAt: Number.isFinite(form.autoAt) ? form.autoAt : slot.autoAt, cashedOut: false, cashingOut: false,
    manualCashoutRequestedAt: 0, payout: 0, serverBetId,
  };
}

/** The player's boxes as a new window reads them. */
export interface SlotPrefs {
  autoBet: boolean;
  autoEnabled: boolean;
  autoAt: number; // as typed: NaN or 0 keep the slot's own
}

/** A new window: the last round's bet is gone, the player's choices are read again; a queued bet stays. */
export function slotForNewWindow(slot: BetSlot, prefs: SlotPrefs): BetSlot {
  return {
    ...slot,
    placed: false, cashedOut: false, cashingOut: false, manualCashoutRequestedAt: 0, remaining: 0, payout: 0,
    serverBetId: null, shownBetId: null, betRoundId: 0, settling: false, autoBet: prefs.autoBet, autoEnabled: prefs.autoEnabled,
    autoAt: Number.isFinite(prefs.autoAt) && prefs.autoAt !== 0 ? prefs.autoAt : slot.autoAt,
  };
}

/** A bet paid out: nothing stays at risk. */
export function closedSlot(slot: BetSlot, payout: number): BetSlot {
  return { ...slot, remaining: 0, cashedOut: true, payout, serverBetId: null, cashingOut: false, settling: false };
}

/** At the crash an open demo bet is lost; answers the amount lost (0 when nothing was open). */
export function loseAtCrash(slot: BetSlot): number {
  if (!slot.placed || slot.cashedOut || slot.remaining <= 0) return 0;
  const lost = slot.remaining;
  slot.remaining = 0;
  slot.serverBetId = null;
  return lost;
}

/** At the crash an open real bet waits for the server's outcome; true when there was one. */
export function awaitOutcome(slot: BetSlot): boolean {
  if (!slot.placed || slot.cashedOut || slot.remaining <= 0) return false;
  slot.settling = true;
  return true;
}

/** A flight joined without its window (a hidden page): a bet lost in an earlier flight is cleared. */
export function clearStaleBet(slot: BetSlot): void {
  if (slot.placed && !slot.cashedOut && slot.remaining <= 0) {
    slot.placed = false;
    slot.serverBetId = null;
  }
}

/** The countdown line of a slot without a bet in the window, or null when it has one. */
export function windowStatusLine(slot: BetSlot, autoBetTicked: boolean, leftSec: string): { text: string; colour: string | null } | null {
  if (slot.placed || slot.pendingNext) return null;
  return autoBetTicked ? { text: `Auto-bet armed ${leftSec}s`, colour: '#9ad9ff' } : { text: `Waiting ${leftSec}s`, colour: null };
}

/** The line of a slot as the flight begins. */
export function flightStatusLine(slot: BetSlot): string {
  if (!(slot.placed && !slot.cashedOut)) return 'No bet';
  return `Live ${slot.autoEnabled ? `auto@${fmtMult(slot.autoAt)}` : 'manual'}`;
}
