// Placing, queueing, cancelling and auto-placing bets in the two slots.
import { MAX_BET_PER_SLOT, MIN_STAKE_KES } from '../core/constants.ts';
import { apiJson, isApiError } from '../core/api.ts';
import { fmtMoney, fmtMult, isRecord, round2, sanitizeBetAmount } from '../core/format.ts';
import { features } from '../core/hooks.ts';
import { setMessage } from '../core/message.ts';
import { state, type BetSlot, type PendingBet } from '../core/state.ts';
import { saveState } from '../core/storage.ts';
import { isAccountRestricted, isAuthenticated } from '../accounts/standing.ts';
import { requireAccountActive } from '../accounts/restriction.ts';
import { applyServerWallet } from '../wallet/balances.ts';
import { updateBetStatus, updateUi } from '../round/screen.ts';
import { updateRiskPauseBanner } from '../round/pause-banner.ts';
import { letterOf, readBetForm, type BetForm } from './bet-form.ts';
import { betHooks } from './bet-hooks.ts';

export const BET_TONE = { success: '#31e49d', pending: '#ffc95a', shortfall: '#ffb27a', failure: '#ffb3b3', restricted: '#ffd38f' } as const;

export interface PlaceOptions {
  silent?: boolean;
  source?: 'manual' | 'auto';
  betData?: Partial<BetForm> & { amount: number };
}

function say(silent: boolean, text: string, tone: 'good' | 'bad' = 'bad'): void {
  if (!silent) setMessage(text, tone);
}

function formFor(index: number, o: PlaceOptions): { form: BetForm; stake: number; raw: number } {
  const d = o.betData;
  const form: BetForm = d
    ? { amount: d.amount, rawAmount: d.rawAmount ?? d.amount, autoBet: Boolean(d.autoBet), autoEnabled: Boolean(d.autoEnabled), autoAt: Number(d.autoAt) }
    : readBetForm(index);
  return { form, stake: sanitizeBetAmount(form.amount), raw: Number.isFinite(form.rawAmount) ? form.rawAmount : form.amount };
}

function stakeRefusal(stake: number, raw: number): string | null {
  if (!Number.isFinite(stake) || stake < MIN_STAKE_KES) return `Minimum stake is ${fmtMoney(MIN_STAKE_KES)}.`;
  if (raw > MAX_BET_PER_SLOT) return `Maximum bet per slot is ${fmtMoney(MAX_BET_PER_SLOT)}.`;
  return null;
}

function autoRefusal(form: BetForm): string | null {
  return form.autoEnabled && !(Number.isFinite(form.autoAt) && form.autoAt >= 1.01) ? 'Auto cashout must be >= 1.01x.' : null;
}

function restrictedRefusal(silent: boolean): boolean {
  if (!isAccountRestricted()) return false;
  if (!silent) requireAccountActive('Bet placement');
  return true;
}

function pauseRefusal(silent: boolean): boolean {
  if (!state.bettingPaused) return false;
  say(silent, state.pauseReason || 'Betting is paused for safety.');
  updateRiskPauseBanner();
  return true;
}

function cashSuffix(form: Pick<BetForm, 'autoEnabled' | 'autoAt'>): string {
  return form.autoEnabled ? ` / cash@${fmtMult(form.autoAt)}` : '';
}

export function hasLiveBet(slot: BetSlot): boolean {
  return slot.placed && !slot.cashedOut && slot.remaining > 0;
}

async function sendRealBet(index: number, stake: number, form: BetForm, silent: boolean): Promise<boolean> {
  const slot = state.bets[index] as BetSlot;
  slot.placing = true;
  try {
    const answer = await apiJson('/api/game/bet', {
      method: 'POST',
      body: { amount: stake, autoCashout: form.autoEnabled ? form.autoAt : null },
    });
    const bet = isRecord(answer) && isRecord(answer.bet) ? answer.bet : {};
    applyServerWallet(bet, { balance: 'walletBalance', bonus: 'bonusBalance', rollover: 'bonusRolloverRemaining' });
    slot.serverBetId = Number.isInteger(bet.betId) ? (bet.betId as number) : null;
    if (isRecord(bet.growth)) {
      state.growth = bet.growth;
      features.renderGrowthProfile();
    }
    return true;
  } catch (e) {
    const status = isApiError(e) ? e.status : 0;
    if (status === 423) {
      state.bettingPaused = true;
      state.pauseReason = (e instanceof Error && e.message) || 'Betting is paused for safety.';
      updateRiskPauseBanner();
    }
    if (status === 401) betHooks.authRequired('Authentication required to continue placing bets.');
    say(silent, (e instanceof Error && e.message) || 'Bet rejected by server.');
    return false;
  } finally {
    slot.placing = false;
  }
}

export async function placeBet(index: number, o: PlaceOptions = {}): Promise<boolean> {
  const slot = state.bets[index];
  if (!slot || slot.placing) return false;
  const silent = o.silent === true;
  const source = o.source ?? 'manual';
  if (restrictedRefusal(silent) || pauseRefusal(silent)) return false;
  if (slot.pendingNext) return say(silent, 'A pending next-round bet already exists for this slot.'), false;
  const { form, stake, raw } = formFor(index, o);
  if (state.status === 'running') {
    if (hasLiveBet(slot)) return say(silent, 'This slot has a live bet already.'), false;
    return queueBetForNextRound(index, { ...o, betData: { ...form, amount: stake, rawAmount: raw } });
  }
  if (state.status !== 'waiting') return say(silent, 'You can only place or queue bets while waiting or running.'), false;
  if (slot.placed) return say(silent, 'Bet already placed for this slot.'), false;
  const stakeProblem = stakeRefusal(stake, raw);
  if (stakeProblem) return say(silent, stakeProblem), false;
  if (stake > state.balance) {
    say(silent, 'Insufficient balance. Please add money to continue.');
    features.promptDepositForShortfall(stake - state.balance);
    return false;
  }
  const autoProblem = autoRefusal(form);
  if (autoProblem) return say(silent, autoProblem), false;
  if (state.gameMode === 'real') {
    if (!isAuthenticated()) {
      say(silent, 'Login required. Please sign in to place real bets.');
      betHooks.authRequired('Login required to place real bets.');
      return false;
    }
    if (!(await sendRealBet(index, stake, form, silent))) return false;
  } else {
    slot.serverBetId = null;
    state.balance = round2(state.balance - stake);
  }
  Object.assign(slot, {
    amount: stake, autoBet: form.autoBet, remaining: stake, placed: true, autoEnabled: form.autoEnabled,
    autoAt: Number.isFinite(form.autoAt) ? form.autoAt : slot.autoAt, cashedOut: false, cashingOut: false,
    manualCashoutRequestedAt: 0, payout: 0,
  });
  const mode = source === 'auto' ? 'Auto placed' : 'Placed';
  updateBetStatus(index, `${mode} ${fmtMoney(stake)}${cashSuffix(form)}${form.autoBet ? ' / auto-bet on' : ''}`, BET_TONE.success);
  features.animateBetCard(index, 'neutral');
  say(silent, `${source === 'auto' ? 'Auto bet' : 'Bet'} ${letterOf(index)} accepted.`, 'good');
  features.playSfx('bet');
  saveState();
  updateUi();
  return true;
}

export function queueBetForNextRound(index: number, o: PlaceOptions = {}): boolean {
  const slot = state.bets[index];
  if (!slot) return false;
  const silent = o.silent === true;
  if (restrictedRefusal(silent) || pauseRefusal(silent)) return false;
  if (slot.pendingNext) return say(silent, 'A pending next-round bet already exists for this slot.'), false;
  const { form, stake, raw } = formFor(index, o);
  const refusal = stakeRefusal(stake, raw) ?? autoRefusal(form);
  if (refusal) return say(silent, refusal), false;
  const pending: PendingBet = { amount: stake, autoBet: form.autoBet, autoEnabled: form.autoEnabled, autoAt: form.autoAt, source: o.source ?? 'manual' };
  slot.pendingNext = pending;
  updateBetStatus(index, `Pending ${fmtMoney(stake)} for next round${cashSuffix(form)}`, BET_TONE.pending);
  features.animateBetCard(index, 'neutral');
  say(silent, `Bet ${letterOf(index)} queued. It will be accepted after crash.`, 'good');
  saveState();
  updateUi();
  return true;
}

export async function acceptPendingBetsForCurrentRound(): Promise<{ accepted: number; rejected: number }> {
  const counts = { accepted: 0, rejected: 0 };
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
    if (pending.amount > state.balance) {
      counts.rejected += 1;
      updateBetStatus(i, 'Pending rejected (insufficient balance)', BET_TONE.shortfall);
      features.promptDepositForShortfall(pending.amount - state.balance);
      continue;
    }
    const ok = await placeBet(i, { silent: true, source: pending.source, betData: { ...pending, rawAmount: pending.amount } });
    counts[ok ? 'accepted' : 'rejected'] += 1;
  }
  return counts;
}

export async function tryAutoBetSlots(): Promise<void> {
  if (isAccountRestricted() || state.status !== 'waiting') return;
  const jobs = state.bets.map(async (slot, i) => {
    const box = betHooks.autoBetTicked(i);
    if (!box || slot.placed || slot.pendingNext || slot.placing) return;
    const ok = await placeBet(i, { silent: true, source: 'auto' });
    if (!ok && !state.bets[i]?.placed) updateBetStatus(i, 'Auto-bet armed (insufficient balance)', BET_TONE.shortfall);
  });
  await Promise.all(jobs);
}

export function cancelPendingNextBet(index: number): boolean {
  const slot = state.bets[index];
  if (!slot || isAccountRestricted() || state.status !== 'running' || !slot.pendingNext) return false;
  slot.pendingNext = null;
  slot.serverBetId = hasLiveBet(slot) ? slot.serverBetId : null;
  updateBetStatus(index, 'Pending bet cancelled', BET_TONE.pending);
  features.animateBetCard(index, 'neutral');
  setMessage(`Pending bet ${letterOf(index)} cancelled before crash.`);
  saveState();
  updateUi();
  return true;
}

export async function cancelWaitingBet(index: number): Promise<boolean> {
  const slot = state.bets[index];
  if (!slot || isAccountRestricted() || state.status !== 'waiting' || !hasLiveBet(slot) || slot.placing) return false;
  const refund = round2(slot.remaining);
  if (state.gameMode === 'real') {
    if (!Number.isInteger(slot.serverBetId)) {
      updateBetStatus(index, 'Cancel failed (missing server bet id)', BET_TONE.failure);
      return false;
    }
    slot.placing = true;
    try {
      const answer = await apiJson('/api/game/cancel-bet', { method: 'POST', body: { betId: slot.serverBetId } });
      applyServerWallet(isRecord(answer) && isRecord(answer.cancel) ? answer.cancel : {});
    } catch (e) {
      updateBetStatus(index, `Cancel failed: ${e instanceof Error ? e.message : 'error'}`, BET_TONE.failure);
      return false;
    } finally {
      slot.placing = false;
    }
  } else {
    state.balance = round2(state.balance + refund);
  }
  Object.assign(slot, { placed: false, remaining: 0, cashedOut: false, payout: 0, serverBetId: null });
  updateBetStatus(index, `Cancelled ${fmtMoney(refund)}`, BET_TONE.pending);
  features.animateBetCard(index, 'neutral');
  setMessage(`Bet ${letterOf(index)} cancelled before round start.`);
  saveState();
  updateUi();
  return true;
}
