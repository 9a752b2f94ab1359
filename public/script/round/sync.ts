// The round sync: the server's round is the truth. It ends flights and opens windows.
import {
  ROUND_SYNC_RUNNING_LOW_POWER_MS, ROUND_SYNC_RUNNING_MS, ROUND_SYNC_RUNNING_SAFE_MS,
  ROUND_SYNC_WAITING_LOW_POWER_MS, ROUND_SYNC_WAITING_MS, ROUND_SYNC_WAITING_SAFE_MS,
} from '../core/constants.ts';
import { apiJson, isApiError } from '../core/api.ts';
import { isFiniteNumber, round2 } from '../core/format.ts';
import { readGameStateAnswer, type GameStateAnswer, type RevealedRound } from '../../../contract/round.ts';
import { setMessage } from '../core/message.ts';
import { profile, type RuntimeProfile } from '../core/profile.ts';
import { state, type RoundStatus } from '../core/state.ts';
import { noteRoundTrip } from '../core/protection.ts';
import { announceConnection } from '../core/network.ts';
import { requestRender } from '../core/render.ts';
import { applyServerWallet } from '../wallet/balances.ts';
import { deriveLocalCrashTarget, lockDisplayedCapForRound } from './caps.ts';
import { roundEvents } from './events.ts';
import { applyFairnessFacts } from './fairness.ts';
import { catchUpCrashHistory, refetchUnnameableHistory } from './history.ts';
import { historyTop, noteRoundFacts } from './history-ids.ts';
import { notePause } from './pause-banner.ts';
import { crashRound, curveAt, enterWaitingFromServer, startRunning } from './transitions.ts';

const DRIFT_SEC = 0.35;
/** The main line's words while syncs keep failing; the first good sync takes them back. */
export const SYNC_UNSTABLE = 'Live sync unstable. Reconnecting...';
/**
 * A sync still unanswered after this long counts as failed, and again each time as long passes:
 * a request the network holds must not leave the flight running on the page's own clock until
 * the request's time-out.
 */
export const SYNC_OVERDUE_MS = 3000;
/**
 * A busy server's 503 is a slow link only for so long after the last answer: past this, its sheds
 * count as failed syncs, so a flight never runs on the page's own clock for long.
 */
export const SHED_GRACE_MS = 2 * SYNC_OVERDUE_MS;

function syncPeriodMs(p: Pick<RuntimeProfile, 'safeModeProfile' | 'lowPowerProfile'>, serverStatus: RoundStatus): number {
  const running = serverStatus === 'running';
  if (p.safeModeProfile) return running ? ROUND_SYNC_RUNNING_SAFE_MS : ROUND_SYNC_WAITING_SAFE_MS;
  if (p.lowPowerProfile) return running ? ROUND_SYNC_RUNNING_LOW_POWER_MS : ROUND_SYNC_WAITING_LOW_POWER_MS;
  return running ? ROUND_SYNC_RUNNING_MS : ROUND_SYNC_WAITING_MS;
}

/** The floor of 150 ms, and a hidden page polls far less. */
function effectiveDelayMs(requested: number, hidden: boolean): number {
  const base = Math.max(150, Number.isFinite(requested) && requested !== 0 ? requested : ROUND_SYNC_WAITING_MS);
  return hidden ? Math.max(2200, Math.round(base * 2.8)) : base;
}

const isHidden = () => document.visibilityState === 'hidden';

export function cancelRoundSync(): void {
  if (state.roundClock.riskSyncTimer) clearTimeout(state.roundClock.riskSyncTimer);
  state.roundClock.riskSyncTimer = null;
}

export function scheduleRoundSync(delayMs = 300): void {
  cancelRoundSync();
  state.roundClock.riskSyncTimer = setTimeout(() => {
    void syncRiskPauseState().then(() => {
      const period = syncPeriodMs(profile, state.serverRoundStatus);
      const next = isHidden() ? Math.max(2200, Math.round(period * 2.8)) : period;
      scheduleRoundSync(Math.max(next, state.roundClock.retryAfterUntil - Date.now()));
    });
  }, effectiveDelayMs(delayMs, isHidden()));
}

async function applyRound(round: GameStateAnswer['round'], serverTime: number, previousRound: RevealedRound | null): Promise<void> {
  const { id, status } = round;
  state.round = id;
  if (status !== 'crashed') catchUpCrashHistory(id);
  lockDisplayedCapForRound(id, round.crashCap);
  if (status === 'waiting' || !(isFiniteNumber(state.crashAt) && state.crashAt > 1)) {
    state.crashAt = deriveLocalCrashTarget(id, round.crashCap);
  }
  state.serverRoundStatus = status;
  applyFairnessFacts(state, { roundId: id, serverSeedHash: round.serverSeedHash, clientSeed: round.clientSeed, previousRound });
  state.houseEdgePercent = round.houseEdgePercent;
  if (status === 'waiting') {
    const delta = round.waitStartsAt - serverTime;
    if (state.status !== 'waiting') {
      await enterWaitingFromServer(delta);
    } else {
      const localLeft = (state.roundStartAt - performance.now()) / 1000;
      if (!Number.isFinite(localLeft) || Math.abs(localLeft - delta / 1000) > DRIFT_SEC) {
        state.roundStartAt = performance.now() + Math.max(120, delta);
      }
    }
  } else if (status === 'running') {
    state.syncedRunElapsedSec = Math.max(0, (serverTime - round.runStartsAt) / 1000);
    const usable = round.multiplier >= 1;
    if (usable) state.multiplier = round.multiplier;
    if (state.status !== 'running') {
      startRunning();
    } else if (Math.abs(state.elapsed - state.syncedRunElapsedSec) > DRIFT_SEC) {
      state.elapsed = state.syncedRunElapsedSec;
      if (!usable) state.multiplier = curveAt(state.elapsed);
    }
  } else if (!(state.status === 'crashed' && state.crashLockedRoundId === id)) {
    if (round.crashPoint !== undefined && round.crashPoint >= 1) state.crashAt = round2(round.crashPoint);
    else if (round.multiplier >= 1) state.crashAt = round2(round.multiplier);
    else state.crashAt = round2(Math.max(1, state.displayMultiplier)); // never the local target as the server's crash
    crashRound();
  }
}

function noteSyncFailure(error: unknown): void {
  // A busy server answered and named a wait: like a slow link, the page keeps drawing its round
  // and asks again then; it is not a lost connection.
  if (isApiError(error) && error.retryAfterMs !== undefined) {
    state.roundClock.retryAfterUntil = Date.now() + error.retryAfterMs;
    if (Date.now() - state.roundClock.lastRoundSyncAt < SHED_GRACE_MS) return;
  }
  state.syncFailureCount += 1;
  announceConnection();
  // The second failure in a row is the first the sync line shows.
  if (state.syncFailureCount === 2) requestRender();
  if (state.syncFailureCount >= 4) {
    const detail = isApiError(error) || error instanceof Error ? error.message || 'network' : 'network';
    setMessage(`${SYNC_UNSTABLE} (${detail})`, 'bad');
  }
}

export async function syncRiskPauseState(): Promise<void> {
  // Every way in (the timer, a stale flight, a page shown again) waits out a busy server's ask.
  if (state.roundClock.roundSyncBusy || Date.now() < state.roundClock.retryAfterUntil) return;
  state.roundClock.roundSyncBusy = true;
  const overdue = setInterval(() => noteSyncFailure(new Error('no answer')), SYNC_OVERDUE_MS);
  const sentAt = Date.now();
  try {
    const a = readGameStateAnswer(await apiJson('/api/game/state', { retries: 2, retryDelayMs: 160, waitRetryAfter: false }));
    if (!a) throw new Error('unreadable round state');
    const top = historyTop(state.crashLedger, state.historyAsked);
    noteRoundFacts(state.crashLedger, a, sentAt, Date.now());
    noteRoundTrip(state.syncRoundTrip, Date.now() - sentAt);
    // The history's values are named once an answer confirms the round of its first one.
    if (historyTop(state.crashLedger, state.historyAsked) !== top) requestRender();
    if (state.syncFailureCount !== 0) {
      state.syncFailureCount = 0;
      announceConnection();
      requestRender();
    }
    state.roundClock.lastRoundSyncAt = Date.now();
    state.bettingPaused = a.risk.bettingPaused;
    state.pauseReason = a.risk.pauseReason;
    if (a.betFinalizeMs >= 0) state.betFinalizeMs = a.betFinalizeMs;
    if (a.wallet) applyServerWallet(a.wallet);
    roundEvents.serverState(a, 'before');
    await applyRound(a.round, a.serverTime, a.previousRound);
    roundEvents.serverState(a, 'after');
    refetchUnnameableHistory();
    notePause();
  } catch (e) {
    noteSyncFailure(e);
  } finally {
    clearInterval(overdue);
    state.roundClock.roundSyncBusy = false;
  }
}

/** A page shown again syncs at once; a hidden one polls far less. */
export function handleRuntimeVisibilityChange(visible: boolean, gameStarted: boolean): void {
  if (!gameStarted) return;
  cancelRoundSync();
  if (visible) {
    scheduleRoundSync(140);
    void syncRiskPauseState();
  } else {
    scheduleRoundSync(2200);
  }
}
