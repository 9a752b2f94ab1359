// The round's step on the page's one frame loop: paced to the profile, it runs the round's clock,
// then paints. In the calm profiles (low power, reduced motion) a frame comes only when something
// on screen changes: at most 15 a second in flight, at each new tenth of a countdown, and none
// while the screen stands still.
import { UI_UPDATE_INTERVAL_MS, UI_UPDATE_INTERVAL_SAFE_MS } from '../core/constants.ts';
import { DUE_SLACK_MS } from '../core/frame-loop.ts';
import { isMobileViewport, profile, type RuntimeProfile } from '../core/profile.ts';
import { CONNECTION_LOST_TEXT, isConnectionLost } from '../core/network.ts';
import { setFrameStep, stopFrames, wakeFrames } from '../core/frames.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';
import { drawBackgrounds } from '../scene/backgrounds.ts';
import { drawFlight, flightNeedsDraw } from '../scene/surface.ts';
import { onCrashed, onFlightStarted, onServerState, onWindowOpened, roundEvents } from './events.ts';
import { nextDisplayMultiplier, paintRoundFrame } from './screen.ts';
import { syncRiskPauseState } from './sync.ts';
import { curveAt, setTimerText, startRunning, startWaiting } from './transitions.ts';

const STALE_SYNC_MS = 2600;
export const CALM_FRAME_MS = 1000 / 15;

type Pacing = Pick<RuntimeProfile, 'safeModeProfile' | 'lowPowerProfile'>;

export function frameTargetMs(p: Pacing, mobileNow: boolean): number {
  if (p.lowPowerProfile) return CALM_FRAME_MS;
  return mobileNow ? 1000 / 24 : 1000 / 50;
}

/** Calm: frames only for changes, plane effects still. Reduced motion always implies low power. */
function isCalm(p: Pick<RuntimeProfile, 'lowPowerProfile'>): boolean {
  return p.lowPowerProfile;
}

function uiIntervalMs(p: Pick<RuntimeProfile, 'safeModeProfile'>): number {
  return p.safeModeProfile ? UI_UPDATE_INTERVAL_SAFE_MS : UI_UPDATE_INTERVAL_MS;
}

/** Seconds to advance for a frame: the time since the last one, at most two frames of the profile. */
export function frameStepSec(lastProcessed: number, now: number, targetMs: number): number {
  if (!Number.isFinite(lastProcessed)) return targetMs / 1000;
  return Math.min(Math.max(0.05, (2 * targetMs) / 1000), Math.max(0, now - lastProcessed) / 1000);
}

/**
 * When a steadily paced frame is next due: one target after the last due time, so a 50 Hz target
 * on a 60 Hz display runs five frames of six; a loop that fell behind runs on the next frame.
 */
export function nextPacedAt(lastDueAt: number, now: number, targetMs: number): number {
  const next = (Number.isFinite(lastDueAt) ? lastDueAt : now) + targetMs;
  return next > now ? next : now + targetMs / 2;
}

/** When a countdown to `endAt` next shows another tenth of a second (or ends). */
export function nextTenthAt(now: number, endAt: number): number {
  const left = endAt - now;
  if (left <= 0) return now;
  // toFixed(1) turns at every 100 ms + 50 of what is left; 1 ms past it the new tenth shows.
  const turn = Math.floor((left - 50) / 100) * 100 + 50;
  return Math.min(endAt, now + (left - turn) + 1);
}

export interface CalmFacts {
  status: 'waiting' | 'running' | 'crashed';
  connectionLost: boolean;
  roundReady: boolean;
  serverRunning: boolean;
  roundStartAt: number; // mono ms
  finalizeUntilAt: number; // mono ms, 0 before the window closes
  crashStartedAt: number; // mono ms, 0 before a crash
  crashDurationMs: number;
  fallShown: boolean; // the crashed plane falls (no reduced motion)
}

/** In a calm profile, when the screen next changes after a frame at `now`; Infinity when it stands still. */
export function calmNextAt(f: CalmFacts, now: number): number {
  const never = Number.POSITIVE_INFINITY;
  if (f.status === 'running') return f.connectionLost ? never : now + CALM_FRAME_MS;
  if (f.status === 'crashed') {
    const fallEnds = f.crashStartedAt + f.crashDurationMs;
    return f.fallShown && f.crashStartedAt > 0 && now < fallEnds ? Math.min(now + CALM_FRAME_MS, fallEnds) : never;
  }
  if (now < f.roundStartAt) return nextTenthAt(now, f.roundStartAt);
  if (f.finalizeUntilAt > 0 && now < f.finalizeUntilAt) return nextTenthAt(now, f.finalizeUntilAt);
  // The window is over: the flight starts on the server's word, which wakes the loop.
  return f.roundReady && f.serverRunning ? now : never;
}

function calmFacts(): CalmFacts {
  return {
    status: state.status, connectionLost: isConnectionLost(), roundReady: state.roundReady,
    serverRunning: state.serverRoundStatus === 'running', roundStartAt: state.roundStartAt,
    finalizeUntilAt: state.finalizeUntilAt, crashStartedAt: state.crashStartedAt,
    crashDurationMs: state.crashDurationMs, fallShown: !profile.prefersReducedMotion,
  };
}

function requestSync(): void {
  if (!state.roundClock.roundSyncBusy) void syncRiskPauseState();
}

function showCentre(text: string | null): void {
  state.centreText = text;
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
  const since = Date.now() - state.roundClock.lastRoundSyncAt;
  if (!Number.isFinite(since) || since > STALE_SYNC_MS) requestSync();
}

/** Advances the round by one processed frame: the clock, the phase, the eased multiplier. */
function stepRound(now: number, dt: number): void {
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

/** One frame of the round; returns when the next one is due. */
export function roundFrame(stamp: number): number {
  const target = frameTargetMs(profile, isMobileViewport());
  const calm = isCalm(profile);
  // A frame woken early (a refresh, a new size) does only that; the round waits for its own time.
  if (stamp < state.roundClock.nextDueAt - DUE_SLACK_MS) {
    if (flightNeedsDraw()) drawFlight(0, stamp, calm);
    return state.roundClock.nextDueAt;
  }
  // A display frame a little ahead of the due time shows what is due: the countdown's next tenth.
  const now = Math.max(stamp, state.roundClock.nextDueAt);
  const dt = frameStepSec(state.roundClock.lastProcessedTs, now, target);
  state.roundClock.lastProcessedTs = now;
  state.lastTs = now;
  stepRound(now, dt);
  paintRoundFrame();
  drawFlight(dt, now, calm);
  const refresh = now - state.roundClock.lastUiUpdateAt >= uiIntervalMs(profile);
  // The frame that carries the full refresh lets the backgrounds' turn pass, so no frame has both.
  if (!calm && !refresh) drawBackgrounds(state.roundClock.frameCount, now);
  state.roundClock.frameCount += 1;
  if (refresh) {
    requestRender();
    state.roundClock.lastUiUpdateAt = now;
  }
  state.roundClock.nextDueAt = calm ? calmNextAt(calmFacts(), now) : nextPacedAt(state.roundClock.nextDueAt, now, target);
  state.roundClock.shownKey = stillKey();
  return state.roundClock.nextDueAt;
}

/** What a server answer could change on a still screen. */
function stillKey(): string {
  return `${state.status}:${state.roundReady}:${state.serverRoundStatus}:${state.roundStartAt}:${isConnectionLost()}`;
}

let unbind: (() => void) | null = null;

/** A change of phase, or a server answer that changed what a still screen shows, wants a frame now. */
function wakeRound(): void {
  state.roundClock.nextDueAt = Number.NEGATIVE_INFINITY;
  wakeFrames();
}

export function requestFirstFrame(): void {
  setFrameStep(roundFrame, isCalm(profile) ? CALM_FRAME_MS : 0);
  if (!unbind) {
    const offs = [
      onWindowOpened(wakeRound), onFlightStarted(wakeRound), onCrashed(wakeRound),
      onServerState((_answer, stage) => {
        if (stage === 'after' && stillKey() !== state.roundClock.shownKey) wakeRound();
      }),
    ];
    unbind = () => offs.forEach((off) => off());
  }
  wakeRound();
}

export function stopLoop(): void {
  unbind?.();
  unbind = null;
  setFrameStep(null);
  stopFrames();
}
