// Placing, queueing, cancelling and auto-placing bets in the two slots.
import { apiJson, isApiError } from '../core/api.ts';
import { fmtMoney, fmtMult, round2, sanitizeBetAmount } from '../core/format.ts';
import { readBetAnswer, readCancelBetAnswer, type BetRequest, type CancelBetRequest } from '../../../contract/game.ts';
import { setMessage } from '../core/message.ts';
import { announce } from '../core/announce.ts';
import { requestRender } from '../core/render.ts';
import { isAccountRestricted, isAuthenticated } from '../core/standing.ts';
import { state, type BetSlot, type GameMode, type PendingBet } from '../core/state.ts';
import { saveState } from '../core/storage.ts';
import { ui } from '../core/ui.ts';
import { playSfx } from '../sound/audio.ts';
import { requireAccountActive } from '../core/standing.ts';
import { handleUserAuthRequired } from '../accounts/session.ts';
import { applyServerWallet, creditWallet } from '../wallet/balances.ts';
import { promptDepositForShortfall } from '../wallet/deposits.ts';
import { notePause } from '../round/pause-banner.ts';
import { letterOf, readBetForm, type BetForm } from './bet-form.ts';
import { hasLiveBet, judgePlacement, placedSlot, type PlaceOutcome, type Refusal, type Table } from './rules.ts';
import { updateBetStatus } from './slot-status.ts';
import { releaseOutcome } from './held-outcome.ts';

export const BET_TONE = { success: '#31e49d', pending: '#ffc95a', shortfall: '#ffb27a', failure: '#ffb3b3', restricted: '#ffd38f' } as const;

/** Whether a press placed (or queued) the bet, and if not, why, in a few words. */
export interface PlaceResult {
  ok: boolean;
  reason: string; // "insufficient balance"
  byServer: boolean; // the server refused it (not a local check)
}

const SHORT_REASON: Partial<Record<Refusal, string>> = {
  balance: 'insufficient balance', 'stake-min': 'below the minimum stake', 'stake-max': 'above the maximum stake',
  'auto-target': 'cash-out target below 1.01x', paused: 'betting paused', login: 'login required',
};

const placed: PlaceResult = { ok: true, reason: '', byServer: false };

/** "Betting is closed for this round." → "betting is closed for this round" */
function shortReason(message: string): string {
  const t = message.trim().replace(/[.!]+$/, '');
  return t ? t.charAt(0).toLowerCase() + t.slice(1) : 'refused';
}

/** A new window: automatic bets the server refused in the last one are asked again. */
export function releaseAutoBetHolds(): void {
  state.betting.autoBetHeld = [false, false];
}

export interface PlaceOptions {
  silent?: boolean;
  source?: 'manual' | 'auto';
  betData?: Partial<BetForm> & { amount: number };
}

function say(silent: boolean, text: string, tone: 'good' | 'bad' = 'bad'): void {
  if (silent) return;
  setMessage(text, tone);
  announce(text);
}

function formFor(index: number, o: PlaceOptions): BetForm {
  const d = o.betData;
  return d
    ? { amount: d.amount, rawAmount: d.rawAmount ?? d.amount, autoBet: Boolean(d.autoBet), autoEnabled: Boolean(d.autoEnabled), autoAt: Number(d.autoAt) }
    : readBetForm(index);
}

function currentTable(): Table {
  return {
    status: state.status, balance: state.balance, gameMode: state.gameMode, paused: state.bettingPaused,
    pauseReason: state.pauseReason, restricted: isAccountRestricted(), signedIn: isAuthenticated(),
  };
}

function cashSuffix(form: Pick<BetForm, 'autoEnabled' | 'autoAt'>): string {
  return form.autoEnabled ? ` / cash@${fmtMult(form.autoAt)}` : '';
}

/** Tells the player why nothing was placed; the refusals with a side effect carry it out. */
function reportRefusal(outcome: Extract<PlaceOutcome, { kind: 'refuse' }>, silent: boolean, stakeMissing = 0): void {
  if (outcome.refusal === 'restricted') {
    if (!silent) requireAccountActive('Bet placement');
    return;
  }
  if (outcome.text) say(silent, outcome.text);
  if (outcome.refusal === 'paused') notePause();
  if (outcome.refusal === 'balance') promptDepositForShortfall(stakeMissing);
  if (outcome.refusal === 'login') void handleUserAuthRequired('Login required to place real bets.');
}

async function sendRealBet(index: number, slot: BetSlot, stake: number, autoAt: number | null, silent: boolean): Promise<number | null | PlaceResult> {
  slot.placing = true;
  try {
    const body: BetRequest = { amount: stake, autoCashout: autoAt, slot: index };
    const bet = readBetAnswer(await apiJson('/api/game/bet', { method: 'POST', body }))?.bet;
    // An answer we cannot read still means the server took the stake: the next sync brings the bet.
    if (!bet) return null;
    applyServerWallet({ balance: bet.walletBalance, bonusBalance: bet.bonusBalance, bonusRolloverRemaining: bet.bonusRolloverRemaining });
    if (bet.growth) state.growth = bet.growth;
    return bet.betId;
  } catch (e) {
    const status = isApiError(e) ? e.status : 0;
    if (status === 423) {
      state.bettingPaused = true;
      state.pauseReason = (e instanceof Error && e.message) || 'Betting is paused for safety.';
      notePause();
    }
    if (status === 401) void handleUserAuthRequired('Authentication required to continue placing bets.');
    const text = (e instanceof Error && e.message) || 'Bet rejected by server.';
    say(silent, text);
    return { ok: false, reason: status === 0 ? 'connection lost' : shortReason(text), byServer: status !== 0 };
  } finally {
    slot.placing = false;
  }
}

export async function placeBet(index: number, o: PlaceOptions = {}): Promise<PlaceResult> {
  const slot = state.bets[index];
  if (!slot) return { ok: false, reason: '', byServer: false };
  const silent = o.silent === true;
  const source = o.source ?? 'manual';
  const form = formFor(index, o);
  const outcome = judgePlacement(slot, currentTable(), form, source);
  if (outcome.kind === 'refuse') {
    reportRefusal(outcome, silent, sanitizeBetAmount(form.amount) - state.balance);
    return { ok: false, reason: SHORT_REASON[outcome.refusal] ?? '', byServer: false };
  }
  if (outcome.kind === 'queue') return { ...placed, ok: queuePending(index, outcome.pending, form, silent) };
  let serverBetId: number | null = null;
  if (state.gameMode === 'real') {
    const sent = await sendRealBet(index, slot, outcome.stake, outcome.autoAt, silent);
    if (typeof sent === 'object' && sent !== null) return sent;
    serverBetId = sent;
  } else {
    state.balance = round2(state.balance - outcome.stake);
  }
  Object.assign(slot, placedSlot(slot, form, outcome.stake, serverBetId, state.round, state.gameMode));
  releaseOutcome(index);
  const mode = source === 'auto' ? 'Auto placed' : 'Placed';
  updateBetStatus(index, `${mode} ${fmtMoney(outcome.stake)}${cashSuffix(form)}${form.autoBet ? ' / auto-bet on' : ''}`, BET_TONE.success, 'neutral');
  say(silent, `${source === 'auto' ? 'Auto bet' : 'Bet'} ${letterOf(index)} accepted: ${fmtMoney(outcome.stake)}.`, 'good');
  playSfx('bet');
  saveState();
  requestRender();
  return placed;
}

function queuePending(index: number, pending: PendingBet, form: BetForm, silent: boolean): boolean {
  const slot = state.bets[index];
  if (!slot) return false;
  slot.pendingNext = pending;
  releaseOutcome(index);
  updateBetStatus(index, `Pending ${fmtMoney(pending.amount)} for next round${cashSuffix(form)}`, BET_TONE.pending, 'neutral');
  say(silent, `Bet ${letterOf(index)} queued. It will be accepted after crash.`, 'good');
  saveState();
  requestRender();
  return true;
}

/** A queued bet the opening window placed: its slot and stake. */
export interface AcceptedBet {
  slot: number; // 0 (A)
  stake: number; // 20 (KES)
}

export async function acceptPendingBetsForCurrentRound(): Promise<{ accepted: AcceptedBet[]; rejected: number }> {
  const counts = { accepted: [] as AcceptedBet[], rejected: 0 };
  if (isAccountRestricted()) {
    state.bets.forEach((slot, i) => {
      if (!slot.pendingNext) return;
      slot.pendingNext = null;
      updateBetStatus(i, 'Pending bet cleared (account restricted)', BET_TONE.restricted);
    });
    return counts;
  }
  for (const [i, slot] of state.bets.entries()) {
    const pending = slot.pendingNext;
    if (!pending) continue;
    slot.pendingNext = null;
    // Queued for the other wallet (the player signed out or was restricted since): never placed in this one.
    if (pending.mode !== state.gameMode) {
      counts.rejected += 1;
      updateBetStatus(i, 'Pending bet cleared (play mode changed)', BET_TONE.restricted);
      continue;
    }
    if (pending.amount > state.balance) {
      counts.rejected += 1;
      updateBetStatus(i, 'Pending rejected (insufficient balance)', BET_TONE.shortfall);
      promptDepositForShortfall(pending.amount - state.balance);
      continue;
    }
    const { ok } = await placeBet(i, { silent: true, source: pending.source, betData: { ...pending, rawAmount: pending.amount } });
    if (ok) counts.accepted.push({ slot: i, stake: state.bets[i]?.amount ?? pending.amount });
    else counts.rejected += 1;
  }
  return counts;
}

/** What the window says of the queued bets it placed or refused; "" when there were none. */
export function pendingOutcomeText(accepted: readonly AcceptedBet[], rejected: number): string {
  const named = accepted.map((a) => `Bet ${letterOf(a.slot)} ${fmtMoney(a.stake)}`);
  const said = named.length === 0 ? '' : `Pending ${named.length === 1 ? 'bet' : 'bets'} accepted for this round: ${named.join(', ')}.`;
  const refused = rejected > 0 ? 'Some pending bets were rejected due to low balance.' : '';
  return [said, refused].filter(Boolean).join(' ');
}

export async function tryAutoBetSlots(): Promise<void> {
  if (isAccountRestricted() || state.status !== 'waiting') return;
  const jobs = state.bets.map(async (slot, i) => {
    const ticked = Boolean(ui.slots[i]?.autoBet?.checked);
    if (!ticked || slot.placed || slot.pendingNext || slot.placing || state.betting.autoBetHeld[i]) return;
    const result = await placeBet(i, { silent: true, source: 'auto' });
    if (result.ok || state.bets[i]?.placed) return;
    // A local shortfall is tried again next frame (a deposit may land); a server refusal waits
    // for the next window instead of asking again every frame.
    if (result.byServer && (i === 0 || i === 1)) state.betting.autoBetHeld[i] = true;
    updateBetStatus(i, `Auto-bet armed (${result.reason || 'not placed'})`, BET_TONE.shortfall);
  });
  await Promise.all(jobs);
}

export function cancelPendingNextBet(index: number): boolean {
  const slot = state.bets[index];
  if (!slot || isAccountRestricted() || state.status !== 'running' || !slot.pendingNext) return false;
  slot.pendingNext = null;
  slot.serverBetId = hasLiveBet(slot) ? slot.serverBetId : null;
  updateBetStatus(index, 'Pending bet cancelled', BET_TONE.pending, 'neutral');
  setMessage(`Pending bet ${letterOf(index)} cancelled before crash.`);
  saveState();
  requestRender();
  return true;
}

/** Said of a bet settled into the wallet that is not on show: " Demo wallet." */
export function walletNote(mode: GameMode): string {
  if (mode === state.gameMode) return '';
  return mode === 'demo' ? ' Demo wallet.' : ' Real wallet.';
}

export async function cancelWaitingBet(index: number): Promise<boolean> {
  const slot = state.bets[index];
  if (!slot || isAccountRestricted() || state.status !== 'waiting' || !hasLiveBet(slot) || slot.placing) return false;
  const refund = round2(slot.remaining);
  // The bet's own wallet, whatever the switch shows now.
  if (slot.mode === 'real') {
    if (!Number.isInteger(slot.serverBetId)) {
      updateBetStatus(index, 'Cancel failed (missing server bet id)', BET_TONE.failure);
      return false;
    }
    slot.placing = true;
    try {
      const body: CancelBetRequest = { betId: slot.serverBetId as number };
      applyServerWallet(readCancelBetAnswer(await apiJson('/api/game/cancel-bet', { method: 'POST', body }))?.cancel);
    } catch (e) {
      updateBetStatus(index, `Cancel failed: ${e instanceof Error ? e.message : 'error'}`, BET_TONE.failure);
      return false;
    } finally {
      slot.placing = false;
    }
  } else {
    creditWallet('demo', refund);
  }
  Object.assign(slot, { placed: false, remaining: 0, cashedOut: false, payout: 0, serverBetId: null });
  updateBetStatus(index, `Cancelled ${fmtMoney(refund)}`, BET_TONE.pending, 'neutral');
  setMessage(`Bet ${letterOf(index)} cancelled before round start.${walletNote(slot.mode)}`);
  saveState();
  requestRender();
  return true;
}
