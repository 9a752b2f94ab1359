// The public face of the engine: what /api/game/state, /api/round/start and /api/round/history
// answer. Built fresh from the engine at `now`; the crash point and the crash time appear only
// once the round has crashed, and the current server seed never appears.
import type { RevealedRound, RoundHistoryAnswer, RoundStartAnswer, RoundView } from '../../contract/round.ts';
import { elapsedAt, multiplierAt, pauseOf, phaseAt, type Engine } from './round-engine.ts';

const HISTORY_LIMIT_MAX = 60;
const HISTORY_LIMIT_DEFAULT = 30;

export interface EngineSnapshot {
  serverTime: number;
  betFinalizeMs: number;
  risk: { bettingPaused: boolean; pauseReason: string };
  round: RoundView;
  previousRound: RevealedRound | null;
}

export function snapshot(engine: Engine, now: number): EngineSnapshot {
  const round = engine.round;
  const phase = phaseAt(round, now);
  const view: RoundView = {
    id: round.id,
    status: phase === 'finalizing' ? 'waiting' : phase,
    finalizing: phase === 'finalizing',
    crashCap: round.crashCap,
    houseEdgePercent: round.houseEdgePercent,
    waitStartsAt: round.bettingClosesAt,
    runStartsAt: round.runStartsAt,
    elapsed: elapsedAt(round, now),
    multiplier: multiplierAt(round, now),
    serverSeedHash: round.serverSeedHash,
    chainTerminatingHash: round.chainTerminatingHash,
    clientSeed: round.clientSeed,
  };
  if (phase === 'crashed') {
    view.crashPoint = round.crashPoint as number;
    view.crashAt = round.crashesAt as number;
  }
  const pause = pauseOf(engine);
  return {
    serverTime: now,
    betFinalizeMs: round.runStartsAt - round.bettingClosesAt,
    risk: { bettingPaused: pause.paused, pauseReason: pause.reason },
    round: view,
    previousRound: engine.previous,
  };
}

export function roundStartAnswer(engine: Engine, now: number): RoundStartAnswer {
  const { serverTime, betFinalizeMs, risk, round, previousRound } = snapshot(engine, now);
  const answer: RoundStartAnswer = {
    roundId: round.id,
    roundStatus: round.status,
    finalizing: round.finalizing,
    crashCap: round.crashCap,
    houseEdgePercent: round.houseEdgePercent,
    serverSeedHash: round.serverSeedHash,
    chainTerminatingHash: round.chainTerminatingHash,
    clientSeed: round.clientSeed,
    bettingPaused: risk.bettingPaused,
    pauseReason: risk.pauseReason,
    betFinalizeMs,
    waitStartsAt: round.waitStartsAt,
    runStartsAt: round.runStartsAt,
    serverTime,
    previousRound,
  };
  if (round.crashPoint !== undefined) answer.crashPoint = round.crashPoint;
  return answer;
}

/** The page's `limit` is outside input: anything but a whole number 1 … 60 falls back or is clamped. */
function historyLimit(value: unknown): number {
  const limit = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 1) return HISTORY_LIMIT_DEFAULT;
  return Math.min(HISTORY_LIMIT_MAX, Math.floor(limit));
}

export function crashHistory(engine: Engine, limit: unknown): RoundHistoryAnswer {
  return { history: engine.history.slice(0, historyLimit(limit)) };
}
