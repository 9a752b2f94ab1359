// The slots follow the round: a new window resets them and places queued and automatic bets,
// the flight shows them live and cashes out at their targets, the crash settles what stayed open.
import { CASHOUT_ENABLED, TONE } from '../core/constants.ts';
import { fmtMoney, fmtMult } from '../core/format.ts';
import { SYNC_UNSTABLE } from '../round/sync.ts';
import { setMessage } from '../core/message.ts';
import { announce } from '../core/announce.ts';
import { finishCrashReport, newCrashReport, tellOrAwait } from './crash-report.ts';
import { state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { onCrashed, onFlightStarted, onRoundFrame, onServerState, onWindowOpened, onWindowReady } from '../round/events.ts';
import { readAutoAtBox } from './bet-form.ts';
import { autoCashoutStep, NOT_CONFIRMED } from './cashout.ts';
import { acceptPendingBetsForCurrentRound, pendingOutcomeText, releaseAutoBetHolds, tryAutoBetSlots } from './placement.ts';
import { awaitOutcome, clearStaleBet, flightStatusLine, hasLiveBet, loseAtCrash, slotForNewWindow, windowStatusLine, type SlotPrefs } from './rules.ts';
import { flightMessage, followServerBets } from './server-bets.ts';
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
  const text = pendingOutcomeText(accepted, rejected);
  if (!text) return;
  setMessage(text, accepted.length > 0 ? 'good' : 'bad');
  announce(text);
}

function showSlotsLive(): void {
  restoreDemoBets();
  releaseOutcomesBefore(state.round - 1);
  state.bets.forEach((slot, i) => {
    clearStaleBet(slot);
    const outcome = heldOutcome(i);
    if (outcome && !slot.placed) updateBetStatus(i, outcome.text, outcome.colour);
    else updateBetStatus(i, flightStatusLine(slot));
  });
  setMessage(flightMessage());
}

function settleAtCrash(crashAt: number): void {
  const report = newCrashReport(state.round, crashAt);
  state.bets.forEach((slot, i) => {
    if (i !== 0 && i !== 1) return;
    if (slot.placed && slot.cashedOut && slot.betRoundId === state.round) report.outcomes[i] = { kind: 'won', amount: slot.payout };
    // A real bet is the server's to settle: it waits for the outcome the next answer carries.
    if (slot.mode === 'real' && slot.shownBetId !== null) {
      if (awaitOutcome(slot)) {
        report.waiting[i] = true;
        updateBetStatus(i, 'Settling...', TONE.neutral);
      }
      return;
    }
    const amount = loseAtCrash(slot);
    if (amount <= 0) return;
    report.outcomes[i] = { kind: 'lost', amount };
    updateBetStatus(i, `Lost ${fmtMoney(amount)}`, TONE.loss, 'bad');
  });
  tellOrAwait(report);
}

/**
 * A good sync after a lost link: what the page said of the loss no longer holds. A slot whose
 * unconfirmed cash-out the server did not settle is live again; the main line says the phase.
 */
function clearConnectionWords(): void {
  state.bets.forEach((slot, i) => {
    if (state.lines.slots[i]?.text !== NOT_CONFIRMED) return;
    if (state.status === 'running' && hasLiveBet(slot)) updateBetStatus(i, flightStatusLine(slot));
  });
  const said = state.lines.message?.text ?? '';
  if (said !== NOT_CONFIRMED && !said.startsWith(SYNC_UNSTABLE)) return;
  if (state.status === 'running') setMessage(flightMessage());
  else if (state.status === 'waiting') setMessage('Place bets before round starts.');
  else setMessage(`Crash at ${fmtMult(state.crashAt)}.`);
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
    onWindowOpened(() => {
      finishCrashReport(true);
      resetSlots();
    }),
    onWindowReady(placeQueuedAndAutoBets),
    onFlightStarted(showSlotsLive),
    onCrashed(settleAtCrash),
    onServerState((answer, stage) => {
      followServerBets(answer, stage === 'after');
      if (stage === 'after') clearConnectionWords();
    }),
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
