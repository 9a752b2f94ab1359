// The round start request and what its answer sets.
import { GROWTH_RATE } from '../core/constants.ts';
import { apiJson } from '../core/api.ts';
import { isFiniteNumber, round2 } from '../core/format.ts';
import { state, type State } from '../core/state.ts';
import { readRoundStartAnswer, type RoundStartAnswer, type RoundStartRequest } from '../../../contract/round.ts';
import { LOWEST_TARGET, lockDisplayedCapForRound } from './caps.ts';
import { applyFairnessFacts, randomClientSeed } from './fairness.ts';
import { notePause } from './pause-banner.ts';

/** Applies a round start answer; `nowMono` is the page's monotonic clock in ms. */
export function applyRoundStartAnswer(s: State, a: RoundStartAnswer, nowMono: number): void {
  lockDisplayedCapForRound(a.roundId, a.crashCap, s);
  const cap = a.crashCap;
  s.crashAt = cap > LOWEST_TARGET ? Math.max(LOWEST_TARGET, round2(cap - 0.01)) : Math.max(LOWEST_TARGET, s.crashAt);
  applyFairnessFacts(s, {
    roundId: a.roundId, serverSeedHash: a.serverSeedHash, clientSeed: a.clientSeed, previousRound: a.previousRound,
  });
  s.houseEdgePercent = a.houseEdgePercent;
  s.bettingPaused = a.bettingPaused;
  s.pauseReason = a.pauseReason;
  s.serverRoundStatus = a.roundStatus;
  if (a.betFinalizeMs >= 0) s.betFinalizeMs = a.betFinalizeMs;
  s.syncedRunElapsedSec = 0;
  if (a.roundId > 0) s.round = a.roundId;
  if (a.roundStatus === 'waiting') {
    s.roundStartAt = nowMono + Math.max(250, a.waitStartsAt - a.serverTime);
  } else if (a.roundStatus === 'running') {
    const sinceStart = Math.max(0, (a.serverTime - a.runStartsAt) / 1000);
    const bound = Math.max(0, Math.log(Math.max(LOWEST_TARGET, s.crashAt)) / GROWTH_RATE - 0.05);
    s.syncedRunElapsedSec = Math.min(sinceStart, bound);
  } else if (a.crashPoint !== undefined && a.crashPoint >= 1) {
    s.crashAt = round2(a.crashPoint);
    s.multiplier = s.crashAt;
  }
}

export async function fetchRound(): Promise<void> {
  const body: RoundStartRequest = { clientSeed: randomClientSeed(), nonce: state.round };
  if (isFiniteNumber(state.houseEdgePercent)) body.houseEdgePercent = state.houseEdgePercent;
  const answer = readRoundStartAnswer(await apiJson('/api/round/start', { method: 'POST', body }));
  if (!answer) throw new Error('unreadable round start answer');
  state.roundClock.lastRoundSyncAt = Date.now();
  applyRoundStartAnswer(state, answer, performance.now());
  notePause();
}
