// The round start request and what its answer sets.
import { GROWTH_RATE } from '../core/constants.ts';
import { apiJson } from '../core/api.ts';
import { isFiniteNumber, isRecord, round2 } from '../core/format.ts';
import { state, type RoundStatus, type State } from '../core/state.ts';
import type { RoundStartRequest } from '../../../contract/round.ts';
import { LOWEST_TARGET, lockDisplayedCapForRound } from './caps.ts';
import { applyFairnessFacts, randomClientSeed } from './fairness.ts';
import { roundClock } from './clock.ts';
import { updateRiskPauseBanner } from './pause-banner.ts';

function readStatus(v: unknown): RoundStatus {
  return v === 'running' || v === 'crashed' ? v : 'waiting';
}

/** Applies a round start answer; `nowMono` is the page's monotonic clock in ms. */
export function applyRoundStartAnswer(s: State, a: Record<string, unknown>, nowMono: number): void {
  lockDisplayedCapForRound(a.roundId, a.crashCap, s);
  const cap = a.crashCap;
  s.crashAt = isFiniteNumber(cap) && cap > LOWEST_TARGET ? Math.max(LOWEST_TARGET, round2(cap - 0.01)) : Math.max(LOWEST_TARGET, s.crashAt);
  applyFairnessFacts(s, {
    roundId: a.roundId, serverSeedHash: a.serverSeedHash, clientSeed: a.clientSeed, previousRound: a.previousRound,
  });
  if (isFiniteNumber(a.houseEdgePercent)) s.houseEdgePercent = a.houseEdgePercent;
  s.bettingPaused = a.bettingPaused === true;
  s.pauseReason = typeof a.pauseReason === 'string' ? a.pauseReason : '';
  s.serverRoundStatus = typeof a.roundStatus === 'string' ? readStatus(a.roundStatus) : 'waiting';
  if (isFiniteNumber(a.betFinalizeMs) && a.betFinalizeMs >= 0) s.betFinalizeMs = a.betFinalizeMs;
  s.syncedRunElapsedSec = 0;
  if (typeof a.roundId === 'number' && Number.isInteger(a.roundId) && a.roundId > 0) s.round = a.roundId;
  const serverTime = a.serverTime;
  if (s.serverRoundStatus === 'waiting' && isFiniteNumber(a.waitStartsAt) && isFiniteNumber(serverTime)) {
    s.roundStartAt = nowMono + Math.max(250, a.waitStartsAt - serverTime);
  } else if (s.serverRoundStatus === 'running' && isFiniteNumber(a.runStartsAt) && isFiniteNumber(serverTime)) {
    const sinceStart = Math.max(0, (serverTime - a.runStartsAt) / 1000);
    const bound = Math.max(0, Math.log(Math.max(LOWEST_TARGET, s.crashAt)) / GROWTH_RATE - 0.05);
    s.syncedRunElapsedSec = Math.min(sinceStart, bound);
  } else if (s.serverRoundStatus === 'crashed' && isFiniteNumber(a.crashPoint) && a.crashPoint >= 1) {
    s.crashAt = round2(a.crashPoint);
    s.multiplier = s.crashAt;
  }
}

export async function fetchRound(): Promise<void> {
  const body: RoundStartRequest = { clientSeed: randomClientSeed(), nonce: state.round };
  if (isFiniteNumber(state.houseEdgePercent)) body.houseEdgePercent = state.houseEdgePercent;
  const answer = await apiJson('/api/round/start', { method: 'POST', body });
  roundClock.lastRoundSyncAt = Date.now();
  applyRoundStartAnswer(state, isRecord(answer) ? answer : {}, performance.now());
  updateRiskPauseBanner();
}
