// The round cycle as a state machine over plain records. No timers: the caller passes the
// wall clock (`now`, ms) to every call and runs `advance` on its own timer and before answers.
//
//   waiting (betting window) → finalizing (no new bets) → running (flight) → crashed → pause → next waiting
//
// Every phase but the crash is on a fixed schedule; the crash comes when the multiplier
// e^(GROWTH_RATE × seconds) reaches the crash point, which is fixed when betting closes.
import type { RevealedRound } from '../../contract/round.ts';
import { GROWTH_RATE, MULTIPLIER_DECIMALS } from '../../contract/rules.ts';
import { crashPointFor, hundredthsOf, isValidHouseEdge, publicClientSeed, serverSeedHash } from './fairness.ts';
import type { RoundSeed } from './seed-chain.ts';

export const CRASH_HISTORY_KEPT = 60;
export const STORAGE_PAUSE_REASON = 'Betting is paused: the server cannot save rounds right now.';
const MULTIPLIER_STEPS = 10 ** MULTIPLIER_DECIMALS;

export type RoundPhase = 'waiting' | 'finalizing' | 'running' | 'crashed';

export interface RoundTimings {
  waitMs: number; // 8000 (betting window)
  finalizeMs: number; // 350
  pauseMs: number; // 3000 (after a crash, before the next window)
}

/**
 * Where a test may fix a round's crash point: asked once, when betting closes; null leaves the
 * round to the fair formula. Only test entries pass one; the production start never does.
 */
export type CrashPointSource = (round: Round) => number | null;

export interface EngineConfig {
  timings: RoundTimings;
  crashCap: number; // 100
  houseEdgePercent: number; // 3
  /** Deterministic: the same round id always gives the same seed. */
  seedForRound: (roundId: number) => RoundSeed;
  crashPoints?: CrashPointSource;
}

export interface Round {
  id: number; // 42
  /** Secret until the round has crashed. */
  serverSeed: string; // "3b1e0c…"
  serverSeedHash: string; // "a77f92…"
  chainTerminatingHash: string; // "9f2c44…"
  /** Public and fixed by the chain's terminating hash; nothing a caller sends changes it. */
  clientSeed: string; // "5f0c1a9e22b7d341"
  nonce: number; // 42 (the round id)
  crashCap: number; // 100
  houseEdgePercent: number; // 3
  openedAt: number; // 1767225600000
  bettingClosesAt: number; // 1767225608000
  runStartsAt: number; // 1767225608350
  /** Fixed when betting closes; no answer carries it before the crash. */
  crashPoint: number | null; // 2.37
  crashesAt: number | null; // 1767225618512
}

export interface Engine {
  config: EngineConfig;
  round: Round;
  previous: RevealedRound | null;
  /** The last phase announced through events, so each transition is announced once. */
  announced: RoundPhase; // "running"
  bettingPaused: boolean; // false (the operator's pause)
  pauseReason: string; // ""
  /** A round write failed: betting pauses until one succeeds again. */
  storageFault: boolean; // false
  /** The current round could not be stored: it keeps a full window and takes no bets until it is. */
  held: boolean; // false
  history: number[]; // [2.37, 1, 14.82] newest first
}

export type RoundEvent =
  | { type: 'finalizing'; roundId: number; at: number }
  | { type: 'running'; roundId: number; at: number }
  | { type: 'crashed'; roundId: number; at: number; crashPoint: number }
  | { type: 'waiting'; roundId: number; at: number };

export interface OpenRoundInput {
  roundId: number; // 43
  serverSeed: string;
  chainTerminatingHash: string;
  now: number;
}

const PHASE_ORDER: RoundPhase[] = ['waiting', 'finalizing', 'running', 'crashed'];

function checkConfig(config: EngineConfig): void {
  for (const [name, value] of Object.entries(config.timings)) {
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`${name} must be a whole number of ms`);
  }
  // Both enter the crash point as whole numbers (hundredths, basis points).
  if (!(hundredthsOf(config.crashCap) !== null && config.crashCap >= 1)) throw new RangeError('crash cap must be at least 1 with at most two decimals');
  if (!(isValidHouseEdge(config.houseEdgePercent) && hundredthsOf(config.houseEdgePercent) !== null)) {
    throw new RangeError('house edge must be at least 0 and below 100 with at most two decimals');
  }
}

/** A crash point as a round plays it: two decimals (floored), at least 1.00, at most the cap. */
export function playableCrashPoint(value: number, cap: number): number {
  if (!Number.isFinite(value)) throw new RangeError('crash point must be a finite number');
  return Math.min(cap, Math.max(1, Math.floor(value * MULTIPLIER_STEPS + 1e-9) / MULTIPLIER_STEPS));
}

/** Milliseconds of flight until the multiplier reaches m, rounded up so it is reached by then. */
export function msToReach(multiplier: number): number {
  return multiplier <= 1 ? 0 : Math.ceil((Math.log(multiplier) / GROWTH_RATE) * 1000);
}

/** The wall ms at which the round's flight reaches `multiplier`. */
export function momentOf(round: Pick<Round, 'runStartsAt'>, multiplier: number): number {
  return round.runStartsAt + msToReach(multiplier);
}

export function growthAt(flightMs: number): number {
  return Math.exp((GROWTH_RATE * Math.max(0, flightMs)) / 1000);
}

export function phaseAt(round: Round, now: number): RoundPhase {
  if (round.crashesAt !== null && now >= round.crashesAt) return 'crashed';
  if (round.crashPoint !== null && now >= round.runStartsAt) return 'running';
  if (now >= round.bettingClosesAt) return 'finalizing';
  return 'waiting';
}

/** The multiplier at `now`, floored to two decimals: never more than the flight has reached. */
export function multiplierAt(round: Round, now: number): number {
  const phase = phaseAt(round, now);
  if (phase === 'crashed') return round.crashPoint as number;
  if (phase !== 'running') return 1;
  const grown = Math.floor(growthAt(now - round.runStartsAt) * MULTIPLIER_STEPS) / MULTIPLIER_STEPS;
  return Math.min(grown, round.crashCap, round.crashPoint as number);
}

/** Seconds of flight at `now`: 0 before it, the whole flight once crashed. */
export function elapsedAt(round: Round, now: number): number {
  const phase = phaseAt(round, now);
  if (phase === 'crashed') return ((round.crashesAt as number) - round.runStartsAt) / 1000;
  return phase === 'running' ? (now - round.runStartsAt) / 1000 : 0;
}

function newRound(config: EngineConfig, input: OpenRoundInput): Round {
  if (!Number.isSafeInteger(input.roundId) || input.roundId < 1) throw new RangeError('round id must be a whole number of at least 1');
  const { waitMs, finalizeMs } = config.timings;
  const round: Round = {
    id: input.roundId,
    serverSeed: input.serverSeed,
    serverSeedHash: serverSeedHash(input.serverSeed),
    chainTerminatingHash: input.chainTerminatingHash,
    clientSeed: publicClientSeed(input.roundId, input.chainTerminatingHash),
    nonce: input.roundId,
    crashCap: config.crashCap,
    houseEdgePercent: config.houseEdgePercent,
    openedAt: input.now,
    bettingClosesAt: input.now + waitMs,
    runStartsAt: input.now + waitMs + finalizeMs,
    crashPoint: null,
    crashesAt: null,
  };
  return round;
}

function revealRound(round: Round): RevealedRound {
  if (round.crashPoint === null) throw new Error(`round ${round.id} has not been decided`);
  return {
    roundId: round.id,
    serverSeed: round.serverSeed,
    serverSeedHash: round.serverSeedHash,
    clientSeed: round.clientSeed,
    nonce: round.nonce,
    crashPoint: round.crashPoint,
    houseEdgePercent: round.houseEdgePercent,
    crashCap: round.crashCap,
  };
}

export interface EngineStart {
  now: number;
  firstRoundId: number; // 1, or the round after the last one stored
  previous?: RevealedRound | null;
  history?: number[];
}

export function createEngine(config: EngineConfig, start: EngineStart): Engine {
  checkConfig(config);
  const { serverSeed, chainTerminatingHash } = config.seedForRound(start.firstRoundId);
  const round = newRound(config, { roundId: start.firstRoundId, serverSeed, chainTerminatingHash, now: start.now });
  return {
    config,
    round,
    previous: start.previous ?? null,
    announced: 'waiting',
    bettingPaused: false,
    pauseReason: '',
    storageFault: false,
    held: false,
    history: (start.history ?? []).slice(0, CRASH_HISTORY_KEPT),
  };
}

/** Opens the next betting window; only once the current round has crashed, so no flight is cut short. */
export function openRound(engine: Engine, input: OpenRoundInput): RoundEvent {
  if (phaseAt(engine.round, input.now) !== 'crashed') throw new Error(`round ${engine.round.id} is still open`);
  checkConfig(engine.config);
  engine.previous = revealRound(engine.round);
  engine.round = newRound(engine.config, input);
  engine.announced = 'waiting';
  return { type: 'waiting', roundId: input.roundId, at: input.now };
}

function decideCrash(config: EngineConfig, round: Round): void {
  const steered = config.crashPoints?.(round) ?? null;
  // A steered round is still held to its published cap; its seeds simply will not verify.
  round.crashPoint = steered !== null ? playableCrashPoint(steered, round.crashCap) : crashPointFor({
    serverSeed: round.serverSeed,
    clientSeed: round.clientSeed,
    nonce: round.nonce,
    houseEdgePercent: round.houseEdgePercent,
    cap: round.crashCap,
  });
  round.crashesAt = momentOf(round, round.crashPoint);
}

function phaseEvent(round: Round, phase: RoundPhase): RoundEvent {
  switch (phase) {
    case 'finalizing': return { type: 'finalizing', roundId: round.id, at: round.bettingClosesAt };
    case 'running': return { type: 'running', roundId: round.id, at: round.runStartsAt };
    case 'crashed': return { type: 'crashed', roundId: round.id, at: round.crashesAt as number, crashPoint: round.crashPoint as number };
    default: return { type: 'waiting', roundId: round.id, at: round.openedAt };
  }
}

/** Announces every phase the current round has passed since the last call, in order. */
function announcePhases(engine: Engine, now: number): RoundEvent[] {
  const round = engine.round;
  if (round.crashPoint === null && now >= round.bettingClosesAt) decideCrash(engine.config, round);
  const reached = PHASE_ORDER.indexOf(phaseAt(round, now));
  const events: RoundEvent[] = [];
  for (let index = PHASE_ORDER.indexOf(engine.announced) + 1; index <= reached; index += 1) {
    const phase = PHASE_ORDER[index] as RoundPhase;
    events.push(phaseEvent(round, phase));
    if (phase === 'crashed') engine.history = [round.crashPoint as number, ...engine.history].slice(0, CRASH_HISTORY_KEPT);
  }
  engine.announced = PHASE_ORDER[reached] as RoundPhase;
  return events;
}

/**
 * Moves the engine to `now` and returns what happened, in order. A late call still dates each
 * event at its scheduled moment; the next window opens at `now` once the pause is over, so a
 * stalled server resumes with a full betting window instead of racing through missed rounds.
 */
export function advance(engine: Engine, now: number): RoundEvent[] {
  if (engine.held) {
    restartWindow(engine, now);
    return [];
  }
  const events = announcePhases(engine, now);
  const round = engine.round;
  if (engine.announced === 'crashed' && now >= (round.crashesAt as number) + engine.config.timings.pauseMs) {
    const nextId = round.id + 1;
    const seed = engine.config.seedForRound(nextId);
    events.push(openRound(engine, { roundId: nextId, serverSeed: seed.serverSeed, chainTerminatingHash: seed.chainTerminatingHash, now }));
  }
  return events;
}

export function setBettingPaused(engine: Engine, paused: boolean, reason = ''): void {
  engine.bettingPaused = paused;
  engine.pauseReason = paused ? reason : '';
}

/** The pause every answer reports: a storage fault (or a round held for one) wins over the operator's pause. */
export function pauseOf(engine: Engine): { paused: boolean; reason: string } {
  if (engine.storageFault || engine.held) return { paused: true, reason: STORAGE_PAUSE_REASON };
  return { paused: engine.bettingPaused, reason: engine.pauseReason };
}

function restartWindow(engine: Engine, now: number): void {
  const { waitMs, finalizeMs } = engine.config.timings;
  Object.assign(engine.round, { openedAt: now, bettingClosesAt: now + waitMs, runStartsAt: now + waitMs + finalizeMs });
}

/** A round that could not be stored is not played: held in its window while still in it; false if it is past that. */
export function holdRound(engine: Engine, now: number): boolean {
  if (engine.round.crashPoint !== null || phaseAt(engine.round, now) !== 'waiting') return false;
  engine.held = true;
  return true;
}

/** The held round is stored after all: it opens with a full window from now. */
export function releaseRound(engine: Engine, now: number): void {
  if (!engine.held) return;
  engine.held = false;
  restartWindow(engine, now);
}

export type BetWindow = { open: true; roundId: number } | { open: false; roundId: number; reason: 'paused' | 'closed' };

/** Whether a bet may be placed (or cancelled) now: only in the betting window and while not paused. */
export function betWindow(engine: Engine, now: number): BetWindow {
  const roundId = engine.round.id;
  if (pauseOf(engine).paused) return { open: false, roundId, reason: 'paused' };
  return phaseAt(engine.round, now) === 'waiting' ? { open: true, roundId } : { open: false, roundId, reason: 'closed' };
}
