// The three phase changes of a round: open a window, begin the flight, end it.
import { GROWTH_RATE } from '../core/constants.ts';
import { fmtMult, isFiniteNumber } from '../core/format.ts';
import { setMessage } from '../core/message.ts';
import { requestRender } from '../core/render.ts';
import { state, type RoundStatus } from '../core/state.ts';
import { saveState } from '../core/storage.ts';
import { spawnCrashParticles } from '../scene/particles.ts';
import { playSfx } from '../sound/audio.ts';
import { flightCap } from './caps.ts';
import { roundEvents } from './events.ts';
import { fetchRound } from './round-start.ts';
import { addCrashHistory } from './history.ts';

/** The page's phase (its pill follows in the round's next frame). */
function setStatus(type: RoundStatus): void {
  state.status = type;
}

export function setTimerText(text: string): void {
  state.timerText = text;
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

/** Resets everything a new betting window starts from; a queued bet stays. */
function resetForWindow(countdownMs: number): void {
  setStatus('waiting');
  state.multiplier = 1;
  state.displayMultiplier = 1;
  state.elapsed = 0;
  state.points = [{ x: 0, y: 1 }];
  state.roundStartAt = performance.now() + countdownMs;
  state.finalizeUntilAt = 0;
  state.crashStartedAt = 0;
  resetPlane();
  roundEvents.windowOpened();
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
      requestRender();
      saveState();
      return;
    }
    setMessage('Place bets before round starts.');
    await roundEvents.windowReady();
  } catch {
    state.roundReady = false;
    setMessage('Failed to init round. Start server first.', 'bad');
  }
  requestRender();
  saveState();
}

/** A window opened on the server's word: no round start request follows. */
export async function enterWaitingFromServer(waitDeltaMs: number): Promise<void> {
  state.roundReady = true;
  resetForWindow(Math.max(120, waitDeltaMs));
  setMessage('Place bets before round starts.');
  await roundEvents.windowReady();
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
  playSfx('start');
  // The slots say what the flight's main line is: they know the player's bets.
  setMessage('Round live.');
  roundEvents.flightStarted();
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
    spawnCrashParticles(state.planeDrawX, state.planeDrawY);
  }
  setMessage(`Crash at ${fmtMult(state.crashAt)}.`);
  roundEvents.crashed(state.crashAt);
  playSfx('crash');
  addCrashHistory(state.crashAt);
  saveState();
  requestRender();
}
