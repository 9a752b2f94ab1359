// The slots follow the round: a new window resets them and places queued and automatic bets,
// the flight shows them live and cashes out at their targets, the crash settles what stayed open.
import { CASHOUT_ENABLED, TONE } from '../core/constants.ts';
import { fmtMoney, fmtMult } from '../core/format.ts';
import { setMessage } from '../core/message.ts';
import { announce } from '../core/announce.ts';
import { state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { onCrashed, onFlightStarted, onRoundFrame, onServerState, onWindowOpened, onWindowReady } from '../round/events.ts';
import { letterOf, readAutoAtBox } from './bet-form.ts';
import { autoCashoutStep } from './cashout.ts';
import { acceptPendingBetsForCurrentRound, releaseAutoBetHolds, tryAutoBetSlots } from './placement.ts';
import { awaitOutcome, clearStaleBet, flightStatusLine, loseAtCrash, slotForNewWindow, windowStatusLine, type SlotPrefs } from './rules.ts';
import { followServerBets } from './server-bets.ts';
import { restoreDemoBets } from './demo-restore.ts';
import { heldOutcome, releaseOutcomesBefore } from './held-outcome.ts';
import { updateBetStatus } from './slot-status.ts';

function prefsOf(i: number): SlotPrefs {
  const slot = state.bets[i];
  const els = ui.slots[i];
  return {
    autoBet: els?.autoBet ? els.autoBet.checked : Boolean(slot?.autoBet),
    autoEnabled: els?.autoEnabled ? CASHOUT_ENABLED && els.autoEnabled.checked : Boolean(slot?.autoEnabled),
    autoAt: readAutoAtBox(els?.autoAt ?? null),
  };
}

function resetSlots(): void {
  releaseAutoBetHolds();
  state.bets.forEach((slot, i) => {
    Object.assign(slot, slotForNewWindow(slot, prefsOf(i)));
    const outcome = heldOutcome(i);
    if (outcome) updateBetStatus(i, outcome.text, outcome.colour);
    else updateBetStatus(i, 'Idle');
  });
}

async function placeQueuedAndAutoBets(): Promise<void> {
  restoreDemoBets();
  const { accepted, rejected } = await acceptPendingBetsForCurrentRound();
  await tryAutoBetSlots();
  if (accepted > 0) setMessage(`${accepted} pending bet(s) accepted for this round.`, 'good');
  else if (rejected > 0) setMessage('Some pending bets were rejected due to low balance.', 'bad');
}

function showSlotsLive(): void {
  restoreDemoBets();
  releaseOutcomesBefore(state.round - 1);
  let active = 0;
  state.bets.forEach((slot, i) => {
    clearStaleBet(slot);
    if (slot.placed && !slot.cashedOut) active += 1;
    const outcome = heldOutcome(i);
    if (outcome && !slot.placed) updateBetStatus(i, outcome.text, outcome.colour);
    else updateBetStatus(i, flightStatusLine(slot));
  });
  if (active > 0) setMessage('Round live. Cash out before crash.');
}

function settleAtCrash(crashAt: number): void {
  let lost = 0;
  const heard = [`Crashed at ${fmtMult(crashAt)}.`];
  state.bets.forEach((slot, i) => {
    if (slot.placed && slot.cashedOut && slot.betRoundId === state.round) heard.push(`Bet ${letterOf(i)} won ${fmtMoney(slot.payout)}.`);
    // A real bet is the server's to settle: it waits for the outcome the next answer carries.
    if (slot.mode === 'real' && slot.shownBetId !== null) {
      if (awaitOutcome(slot)) updateBetStatus(i, 'Settling...', TONE.neutral);
      return;
    }
    const amount = loseAtCrash(slot);
    if (amount <= 0) return;
    lost += 1;
    heard.push(`Bet ${letterOf(i)} lost ${fmtMoney(amount)}.`);
    updateBetStatus(i, `Lost ${fmtMoney(amount)}`, TONE.loss, 'bad');
  });
  if (lost > 0) setMessage(`Crash at ${fmtMult(crashAt)}. ${lost} open bet(s) lost.`, 'bad');
  announce(heard.join(' '));
}

function countdownLines(now: number): void {
  const left = Math.max(0, (state.roundStartAt - now) / 1000).toFixed(1);
  state.bets.forEach((slot, i) => {
    const line = windowStatusLine(slot, Boolean(ui.slots[i]?.autoBet?.checked), left);
    if (line && !heldOutcome(i)) updateBetStatus(i, line.text, line.colour ?? undefined);
  });
}

/** Hooks the slots to the round engine; returns the unbind function. */
export function bindSlotsToRounds(): () => void {
  const offs = [
    onWindowOpened(resetSlots),
    onWindowReady(placeQueuedAndAutoBets),
    onFlightStarted(showSlotsLive),
    onCrashed(settleAtCrash),
    onServerState((answer, stage) => followServerBets(answer, stage === 'after')),
    onRoundFrame((phase, now) => {
      if (phase === 'waiting') {
        void tryAutoBetSlots();
        countdownLines(now);
      } else if (phase === 'running' && CASHOUT_ENABLED) {
        autoCashoutStep();
      }
    }),
  ];
  return () => offs.forEach((off) => off());
}
