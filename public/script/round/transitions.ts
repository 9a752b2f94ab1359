// The three phase changes of a round: open a window, begin the flight, end it.
import { CASHOUT_ENABLED, GROWTH_RATE, TONE } from '../core/constants.ts';
import { fmtMoney, fmtMult, isFiniteNumber } from '../core/format.ts';
import { features } from '../core/hooks.ts';
import { setMessage } from '../core/message.ts';
import { state, type RoundStatus } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { saveState } from '../core/storage.ts';
import { flightCap } from './caps.ts';
import { updateBetStatus, updateUi } from './screen.ts';
import { acceptPendingBetsForCurrentRound, tryAutoBetSlots } from '../betting/placement.ts';
import { fetchRound } from './round-start.ts';
import { addCrashHistory } from './history.ts';

const LABEL: Record<RoundStatus, string> = { waiting: 'Waiting', running: 'Running', crashed: 'Crashed' };

export function setStatus(type: RoundStatus, text = LABEL[type]): void {
  state.status = type;
  if (ui.statusPill) {
    ui.statusPill.className = `pill ${type}`;
    ui.statusPill.textContent = text;
  }
}

export function setTimerText(text: string): void {
  if (ui.waitTimer) ui.waitTimer.textContent = text;
}

export function curveAt(elapsedSec: number): number {
  return Math.min(Math.exp(GROWTH_RATE * elapsedSec), flightCap());
}

function resetPlane(): void {
  state.planeAngle = -0.1;
  state.planeDrawX = Number.NaN;
  state.planeDrawY = Number.NaN;
  state.planeVelX = 0;
  state.planeVelY = 0;
  state.planeTrail = [];
  state.crashParticles = [];
}

function readSlotPrefs(i: number): void {
  const slot = state.bets[i];
  const els = ui.slots[i];
  if (!slot || !els) return;
  if (els.autoBet) slot.autoBet = els.autoBet.checked;
  if (els.autoEnabled) slot.autoEnabled = CASHOUT_ENABLED && els.autoEnabled.checked;
  const at = Number(els.autoAt?.value);
  if (Number.isFinite(at) && at !== 0) slot.autoAt = at;
}

/** Resets everything a new betting window starts from; a queued bet stays. */
export function resetForWindow(countdownMs: number): void {
  setStatus('waiting');
  state.multiplier = 1;
  state.displayMultiplier = 1;
  state.elapsed = 0;
  state.points = [{ x: 0, y: 1 }];
  state.roundStartAt = performance.now() + countdownMs;
  state.finalizeUntilAt = 0;
  state.crashStartedAt = 0;
  resetPlane();
  state.counterDisplay.inRound = 0;
  state.counterDisplay.pool = 0;
  state.counterDisplay.payout = 0;
  state.bets.forEach((slot, i) => {
    slot.placed = false;
    slot.cashedOut = false;
    slot.cashingOut = false;
    slot.manualCashoutRequestedAt = 0;
    slot.remaining = 0;
    slot.payout = 0;
    slot.serverBetId = null;
    readSlotPrefs(i);
    updateBetStatus(i, 'Idle');
  });
}

async function placeQueuedAndAutoBets(): Promise<void> {
  const { accepted, rejected } = await acceptPendingBetsForCurrentRound();
  await tryAutoBetSlots();
  if (accepted > 0) setMessage(`${accepted} pending bet(s) accepted for this round.`, 'good');
  else if (rejected > 0) setMessage('Some pending bets were rejected due to low balance.', 'bad');
  else setMessage('Place bets before round starts.');
}

export async function startWaiting(): Promise<void> {
  state.roundReady = false;
  resetForWindow(state.waitingMs);
  try {
    await fetchRound();
    state.roundReady = true;
    if (state.serverRoundStatus === 'running') {
      startRunning();
      return;
    }
    if (state.serverRoundStatus === 'crashed') {
      state.roundReady = false;
      state.roundStartAt = performance.now() + 700;
      setMessage('Syncing next round...');
      updateUi();
      saveState();
      return;
    }
    await placeQueuedAndAutoBets();
  } catch {
    state.roundReady = false;
    setMessage('Failed to init round. Start server first.', 'bad');
  }
  updateUi();
  saveState();
}

/** A window opened on the server's word: no round start request follows. */
export async function enterWaitingFromServer(waitDeltaMs: number): Promise<void> {
  state.roundReady = true;
  resetForWindow(Math.max(120, waitDeltaMs));
  await placeQueuedAndAutoBets();
}

export function startRunning(): void {
  setStatus('running');
  state.finalizeUntilAt = 0;
  const synced = state.syncedRunElapsedSec;
  state.elapsed = isFiniteNumber(synced) ? Math.max(0, synced) : 0;
  state.syncedRunElapsedSec = 0;
  state.multiplier = curveAt(state.elapsed);
  state.displayMultiplier = state.multiplier;
  state.points = [{ x: 0, y: 1 }, { x: state.elapsed, y: state.multiplier }];
  state.planeDrawX = Number.NaN;
  state.planeDrawY = Number.NaN;
  state.planeVelX = 0;
  state.planeVelY = 0;
  state.planeTrail = [];
  setTimerText('In flight');
  features.playSfx('start');
  let active = 0;
  state.bets.forEach((slot, i) => {
    if (slot.placed && !slot.cashedOut) {
      active += 1;
      updateBetStatus(i, `Live ${slot.autoEnabled ? `auto@${fmtMult(slot.autoAt)}` : 'manual'}`);
    } else {
      updateBetStatus(i, 'No bet');
    }
  });
  setMessage(active > 0 ? 'Round live. Cash out before crash.' : 'No active local bets.');
}

/** Ends the flight once per round id; `crashAt` already holds the value to show. */
export function crashRound(): void {
  const id = Math.max(1, state.round);
  if (state.crashLockedRoundId === id) return;
  setStatus('crashed');
  state.crashLockedRoundId = id;
  state.crashStartedAt = performance.now();
  state.multiplier = state.crashAt;
  state.displayMultiplier = state.crashAt;
  setTimerText('Resetting...');
  if (Number.isFinite(state.planeDrawX) && Number.isFinite(state.planeDrawY)) {
    features.spawnCrashParticles(state.planeDrawX, state.planeDrawY);
  }
  let lost = 0;
  state.bets.forEach((slot, i) => {
    if (!slot.placed || slot.cashedOut || slot.remaining <= 0) return;
    lost += 1;
    updateBetStatus(i, `Lost ${fmtMoney(slot.remaining)}`, TONE.loss);
    features.animateBetCard(i, 'bad');
    slot.remaining = 0;
    slot.serverBetId = null;
  });
  const at = fmtMult(state.crashAt);
  if (lost > 0) setMessage(`Crash at ${at}. ${lost} open bet(s) lost.`, 'bad');
  else setMessage(`Crash at ${at}.`);
  features.animateCrashImpact();
  features.playSfx('crash');
  addCrashHistory(state.crashAt);
  saveState();
  updateUi();
}
