// The display-frame loop: paced to the profile, it runs the round's clock, then paints.
import { UI_UPDATE_INTERVAL_MS, UI_UPDATE_INTERVAL_SAFE_MS } from '../core/constants.ts';
import { isMobileViewport, profile, type RuntimeProfile } from '../core/profile.ts';
import { CONNECTION_LOST_TEXT, isConnectionLost } from '../core/network.ts';
import { flushRender, requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';
import { setShown, setText, ui } from '../core/ui.ts';
import { drawFlight } from '../scene/surface.ts';
import { roundClock } from './clock.ts';
import { roundEvents } from './events.ts';
import { nextDisplayMultiplier, renderLiveMultiplier } from './screen.ts';
import { syncRiskPauseState } from './sync.ts';
import { curveAt, setTimerText, startRunning, startWaiting } from './transitions.ts';

const MAX_STEP_SEC = 0.05;
const STALE_SYNC_MS = 2600;

export function frameTargetMs(p: Pick<RuntimeProfile, 'safeModeProfile' | 'lowPowerProfile'>, mobileNow: boolean): number {
  if (p.safeModeProfile) return 1000 / 16;
  if (p.lowPowerProfile) return 1000 / 18;
  return mobileNow ? 1000 / 24 : 1000 / 50;
}

export function uiIntervalMs(p: Pick<RuntimeProfile, 'safeModeProfile'>): number {
  return p.safeModeProfile ? UI_UPDATE_INTERVAL_SAFE_MS : UI_UPDATE_INTERVAL_MS;
}

/** Seconds to advance for this frame, or null when the frame is skipped. */
export function frameStep(lastProcessed: number, now: number, targetMs: number): number | null {
  if (now - lastProcessed < 0.84 * targetMs) return null;
  return Math.min(MAX_STEP_SEC, (now - lastProcessed) / 1000);
}

function requestSync(): void {
  if (!roundClock.roundSyncBusy) void syncRiskPauseState();
}

function showCentre(text: string | null): void {
  setShown(ui.centerWait, text !== null);
  if (text !== null) setText(ui.centerWait, text);
}

function waitingStep(now: number): void {
  const left = Math.max(0, (state.roundStartAt - now) / 1000).toFixed(1);
  if (now < state.roundStartAt) {
    setTimerText(`Starts in ${left}s`);
    showCentre(`Starts in ${left}s`);
    return;
  }
  if (state.finalizeUntilAt === 0) state.finalizeUntilAt = state.roundStartAt + state.betFinalizeMs;
  if (now < state.finalizeUntilAt) {
    setTimerText('Finalizing bets...');
    showCentre(`Finalizing bets ${((state.finalizeUntilAt - now) / 1000).toFixed(1)}s`);
    return;
  }
  if (state.roundReady && state.serverRoundStatus === 'running') {
    startRunning();
  } else if (state.roundReady) {
    setTimerText('Syncing live round...');
    showCentre('Syncing live round...');
    requestSync();
  } else {
    void startWaiting();
  }
}

function runningStep(dt: number): void {
  if (isConnectionLost()) {
    // Without the server the page cannot know the flight goes on: it stands still until a sync.
    showCentre(CONNECTION_LOST_TEXT);
    requestSync();
    return;
  }
  showCentre(null);
  state.elapsed += dt;
  state.multiplier = curveAt(state.elapsed);
  state.points.push({ x: state.elapsed, y: state.multiplier });
  const since = Date.now() - roundClock.lastRoundSyncAt;
  if (!Number.isFinite(since) || since > STALE_SYNC_MS) requestSync();
}

/** Advances the round by one processed frame: the clock, the phase, the eased multiplier. */
export function stepRound(now: number, dt: number): void {
  if (state.status === 'waiting') {
    roundEvents.frame('waiting', now);
    waitingStep(now);
  } else if (state.status === 'running') {
    runningStep(dt);
    roundEvents.frame('running', now);
  } else {
    showCentre(null);
  }
  state.displayMultiplier = nextDisplayMultiplier(state);
}

export function tick(now: number): void {
  roundClock.rafId = requestAnimationFrame(tick);
  if (!Number.isFinite(roundClock.lastProcessedTs)) roundClock.lastProcessedTs = now;
  const dt = frameStep(roundClock.lastProcessedTs, now, frameTargetMs(profile, isMobileViewport()));
  if (dt === null) return;
  roundClock.lastProcessedTs = now;
  state.lastTs = now;
  stepRound(now, dt);
  renderLiveMultiplier();
  drawFlight(dt);
  if (now - roundClock.lastUiUpdateAt >= uiIntervalMs(profile)) {
    requestRender();
    roundClock.lastUiUpdateAt = now;
  }
  flushRender();
}

export function requestFirstFrame(): void {
  roundClock.rafId = requestAnimationFrame(tick);
}

export function stopLoop(): void {
  cancelAnimationFrame(roundClock.rafId);
}
