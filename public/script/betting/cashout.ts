// Cashing out by hand or automatically, and the short success pop-up.
import { CASHOUT_ENABLED, TONE } from '../core/constants.ts';
import { apiJson, isApiError } from '../core/api.ts';
import { isRefusal, refusalOf, type Refused } from '../core/refusal.ts';
import { fmtMoney, fmtMult, round2 } from '../core/format.ts';
import { readCashoutAnswer, type CashoutRequest } from '../../../contract/game.ts';
import type { RefusalCode } from '../../../contract/refusals.ts';
import { applyServerWallet, creditWallet } from '../wallet/balances.ts';
import { syncRiskPauseState } from '../round/sync.ts';
import { setMessage } from '../core/message.ts';
import { announce } from '../core/announce.ts';
import { requestRender } from '../core/render.ts';
import { state, type BetSlot } from '../core/state.ts';
import { saveState } from '../core/storage.ts';
import { isConnectionLost } from '../core/network.ts';
import { isAccountRestricted } from '../core/standing.ts';
import { playSfx } from '../sound/audio.ts';
import { letterOf } from './bet-form.ts';
import { closedSlot } from './rules.ts';
import { updateBetStatus } from './slot-status.ts';
import { walletNote } from './placement.ts';

const WIN = '#31e49d';
const FAIL = '#ffb3b3';
const MANUAL_HOLD_MS = 1800;
const POPUP_MS = 2200;
export const NOT_CONFIRMED = 'Cash-out not confirmed: connection lost.';

// Tried from the top: the refusal's code when it has one, else words in its text.
const CASHOUT_REFUSALS: { codes: RefusalCode[]; byText: (m: string) => boolean; text: string; alreadySettled: boolean }[] = [
  { codes: ['bet_already_settled'], byText: (m) => m.includes('already settled'), text: 'This bet was already finalized.', alreadySettled: true },
  {
    codes: ['round_crashed', 'round_not_running'], byText: (m) => m.includes('round already crashed') || m.includes('round not running'),
    text: 'Too late to cash out. The round has already ended.', alreadySettled: false,
  },
  {
    codes: [], byText: (m) => m.includes('temporarily unavailable') || m.includes('liquidity'),
    text: 'Cashout is temporarily unavailable. Try again shortly.', alreadySettled: false,
  },
  { codes: ['bet_not_found'], byText: (m) => m.includes('not found'), text: 'We could not find this bet. Please place a new bet next round.', alreadySettled: false },
];

/** The player's words for a refused cash-out, from the server's refusal. */
export function cashoutRefusalText(refused: Refused): { text: string; alreadySettled: boolean } {
  const row = CASHOUT_REFUSALS.find((r) => isRefusal(refused, r.codes, r.byText));
  return row ? { text: row.text, alreadySettled: row.alreadySettled } : { text: 'Cashout not completed. Please try in the next round.', alreadySettled: false };
}

/** What a player hears at a cash-out: the multiplier and payout the server settled. */
export function cashedOutText(index: number, multiplier: number, payout: number): string {
  return `Bet ${letterOf(index)} cashed out at ${fmtMult(multiplier)}: ${fmtMoney(payout)}.`;
}

function closeBet(slot: BetSlot, payout: number): void {
  Object.assign(slot, closedSlot(slot, payout));
}

/** The pop-up shows the settled payout and multiplier for 2.2 s; a second one replaces it and starts over. */
export function showCashoutPopup(payout: number, at: number, index: number, now = Date.now()): void {
  state.cashoutPopup = { payout, multiplier: at, slot: index, until: now + POPUP_MS };
  requestRender();
}

interface Settled {
  payout: number; // 214 (KES)
  multiplier: number; // 2.14 (the one the bet was settled at)
}

async function settleOnServer(index: number, slot: BetSlot, local: number, at: number, kind: 'manual' | 'auto'): Promise<Settled | null> {
  if (!Number.isInteger(slot.serverBetId)) return null;
  try {
    // `auto` lets the server answer an automatic request with the settlement it made itself.
    const body: CashoutRequest = { betId: slot.serverBetId as number, auto: kind === 'auto' };
    const c = readCashoutAnswer(await apiJson('/api/game/cashout', { method: 'POST', body }))?.cashout;
    if (!c) {
      // Accepted, but the figures did not read: show none of our own; the next sync says.
      updateBetStatus(index, 'Cash-out sent; waiting for the server to confirm.', FAIL);
      void syncRiskPauseState();
      return null;
    }
    applyServerWallet({ balance: c.balance, bonusBalance: c.bonusBalance });
    return { payout: c.payout, multiplier: c.multiplier };
  } catch (e) {
    if (slot.cashedOut) return null;
    const refused = refusalOf(e);
    if (isApiError(e) && e.status === 0) {
      // No answer: the server may well have paid it; the next sync says.
      updateBetStatus(index, NOT_CONFIRMED, FAIL);
      setMessage(NOT_CONFIRMED, 'bad');
      announce(NOT_CONFIRMED);
      return null;
    }
    // The server holds an automatic request until its target; an early one just tries again.
    if (kind === 'auto' && isRefusal(refused, ['target_not_reached'], (m) => m.includes('target not reached'))) return null;
    const { text, alreadySettled } = cashoutRefusalText(refused);
    if (alreadySettled) {
      // The server settled it itself (at its auto target): its figures come with the round
      // state, asked for at once; until then the slot shows no figure of its own.
      slot.settling = true;
      updateBetStatus(index, 'Settling...', TONE.neutral);
      void syncRiskPauseState();
      requestRender();
      return null;
    }
    updateBetStatus(index, text, FAIL);
    setMessage(text, 'bad');
    announce(text);
    return null;
  }
}

export async function cashOut(index: number, at: number, kind: 'manual' | 'auto' = 'manual'): Promise<void> {
  const slot = state.bets[index];
  if (!slot || isAccountRestricted() || !CASHOUT_ENABLED) return;
  if (!slot.placed || slot.cashedOut || slot.cashingOut || slot.settling || state.status !== 'running') return;
  // The bet's own wallet decides, whatever the switch shows now.
  const real = slot.mode === 'real';
  if (!real && isConnectionLost()) {
    // Without the server the page cannot know the flight is still on: no demo payout either.
    updateBetStatus(index, NOT_CONFIRMED, FAIL);
    return;
  }
  slot.cashingOut = true;
  const local = round2(slot.remaining * at);
  let settled: Settled = { payout: local, multiplier: at };
  if (real) {
    const answer = await settleOnServer(index, slot, local, at, kind);
    if (answer === null) {
      slot.cashingOut = false;
      return;
    }
    settled = answer;
  } else {
    creditWallet('demo', local);
  }
  const { payout, multiplier } = settled;
  closeBet(slot, payout);
  updateBetStatus(index, `${kind === 'auto' ? 'Auto' : 'Manual'} @ ${fmtMult(multiplier)} => ${fmtMoney(payout)}`, WIN, 'good');
  setMessage(`${kind === 'auto' ? 'Auto cashout' : 'Cashout'} successful: Bet ${letterOf(index)} paid ${fmtMoney(payout)}.${walletNote(slot.mode)}`, 'good');
  playSfx('cashout');
  showCashoutPopup(payout, multiplier, index);
  announce(cashedOutText(index, multiplier, payout));
  saveState();
  requestRender();
}

export function manualCashout(index: number): void {
  const slot = state.bets[index];
  if (!slot || slot.cashedOut || slot.remaining <= 0 || state.status !== 'running') return;
  slot.manualCashoutRequestedAt = Date.now();
  slot.autoEnabled = false;
  // The multiplier the player sees, to its two decimals: a demo bet pays exactly that.
  void cashOut(index, round2(state.displayMultiplier), 'manual');
}

/** Run on every processed frame of a flight. */
export function autoCashoutStep(now = Date.now()): void {
  state.bets.forEach((slot, i) => {
    if (!slot.placed || slot.cashedOut || slot.settling || !slot.autoEnabled) return;
    if (now - slot.manualCashoutRequestedAt <= MANUAL_HOLD_MS) return;
    if (slot.autoAt <= state.multiplier) cashOut(i, slot.autoAt, 'auto').catch(() => undefined);
  });
}
