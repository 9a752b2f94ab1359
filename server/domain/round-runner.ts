// The one round runner of a server process: drives the pure engine on the server's clock (a
// timer, one more at each crash moment, and `syncRunner` before every answer), stores each round
// as it opens, closes its betting, reaches its crash and is settled, proves itself alive while a
// flight has bets at stake (see proof-of-life.ts), settles auto cash-outs at their targets, keeps
// each round's bets on its board (players' own bets included, so a poll reads them from memory),
// and re-reads the betting pause about once a second. A round that cannot be stored is held in
// its window, with betting paused, until storing it succeeds.
import { createHmac, randomBytes } from 'node:crypto';
import { readBettingPause } from '../db/betting-pause.ts';
import type { Db } from '../db/database.ts';
import { writeProofOfLife } from '../db/proof-of-life.ts';
import { insertRound, recordDecision } from '../db/rounds.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import type { Settings } from '../settings.ts';
import { payCashouts, settleCrashedRound } from './bet-settlement.ts';
import { createOnlinePlayers, type OnlinePlayers } from './online-players.ts';
import { createProofOfLife, keepProving, markFlight, startProving, stopProving, type ProofOfLife } from './proof-of-life.ts';
import { createBoard, noteCashed, noteRoundClosed, type CashedNote, type OpenBet, type RoundBoard } from './round-board.ts';
import {
  advance, createEngine, holdRound, momentOf, pauseOf, phaseAt, releaseRound, setBettingPaused,
  type CrashPointSource, type Engine, type Round, type RoundEvent,
} from './round-engine.ts';
import { autoCashoutSettles, multiplierHundredths, payoutCents } from './round-engine-settlement.ts';
import { arrivedSettled, createInflight, track, wakeAll, wakeDue, workOrMoment, type Inflight } from './round-inflight.ts';
import { keptOfRound, writeKept, type KeptCashouts } from './round-kept.ts';
import { recoverRounds, restoredBoards } from './round-recovery.ts';
import { seedForRound } from './seed-chain.ts';
import { sharedSeedSequence } from './seed-sequences.ts';

const TICK_MS = 50;
export const PAUSE_REREAD_MS = 1000;
/** The longest a crash's settlement waits for the requests that arrived before it. */
const ARRIVED_WAIT_MS = 3000;
const ROUNDS_KEPT = 3;

export type RunnerSettings = Pick<Settings,
  'roundWaitMs' | 'betFinalizeMs' | 'roundPauseMs' | 'roundMaxMultiplier' | 'houseEdgePercent' | 'seed'>;

export interface RunnerOptions {
  db: Db;
  settings: RunnerSettings;
  now: () => number; // wall ms
  onError: (error: unknown, what: string) => void;
  /** Test entries only: see CrashPointSource. */
  crashPoints?: CrashPointSource;
}

export interface RoundRunner {
  db: Db;
  now: () => number;
  engine: Engine;
  inflight: Inflight;
  online: OnlinePlayers;
  /** The current round and the last few, by id (the engine keeps only the current one). */
  rounds: Map<number, Round>;
  boards: Map<number, RoundBoard>;
  /** Resolves once the round's row is written; a bet on it waits for that. */
  stored: Map<number, Promise<void>>;
  /** Round writes, in the order the rounds happened. */
  chain: Promise<void>;
  crashQueue: Round[];
  crashBusy: boolean;
  /** Resolved once the crash queue is empty again; made only when someone waits for that. */
  crashDrain: { done: Promise<void>; resolve: () => void } | null;
  autoJobs: Set<Promise<void>>;
  /** Cash-outs judged in time whose write failed: paid as judged once writes succeed (see round-kept.ts). */
  kept: KeptCashouts;
  keptRetry: Promise<void> | null;
  pauseReadAt: number;
  pauseJob: Promise<void> | null;
  /** After a round write failed: when the held round and a failed settlement are next tried again. */
  storageRetryAt: number;
  heldRetry: boolean;
  timer: ReturnType<typeof setInterval> | null;
  /** Wakes the runner at the current round's crash moment, so it is recorded then and not a tick later. */
  crashTimer: ReturnType<typeof setTimeout> | null;
  tagKey: Buffer;
  /** What tells a restart after a kill which crash moments and auto targets the server lived to. */
  life: ProofOfLife;
  onError: RunnerOptions['onError'];
  /** Told each round's id once its settlement is committed (see onRoundSettled). */
  settledListeners: ((roundId: number) => void)[];
}

function keepLatest<T>(map: Map<number, T>, newestId: number): void {
  for (const id of map.keys()) if (id <= newestId - ROUNDS_KEPT) map.delete(id);
}

function enqueue(r: RoundRunner, what: string, job: () => Promise<void>): Promise<void> {
  const run = r.chain.then(job);
  r.chain = run.catch((e: unknown) => r.onError(e, what));
  return run;
}

/** A write of the rounds themselves: a failure pauses betting, a success lifts that pause. */
function storeRoundFact(r: RoundRunner, what: string, job: () => Promise<void>): Promise<void> {
  const run = enqueue(r, what, job);
  run.then(() => { r.engine.storageFault = false; }, () => {
    r.engine.storageFault = true;
    r.storageRetryAt = r.now() + PAUSE_REREAD_MS;
  });
  return run;
}

/** A money write met a storage fault: betting pauses (with its reason) until a write succeeds again. */
export function noteStorageFault(r: RoundRunner): void {
  r.engine.storageFault = true;
  r.storageRetryAt = r.now() + PAUSE_REREAD_MS;
}

function storeOpenedRound(r: RoundRunner, round: Round): Promise<void> {
  const stored = storeRoundFact(r, `store round ${round.id}`, () => insertRound(r.db, {
    id: round.id, serverSeedHash: round.serverSeedHash, chainTerminatingHash: round.chainTerminatingHash, clientSeed: round.clientSeed,
    serverSeed: round.serverSeed, crashCap: round.crashCap, houseEdgePercent: round.houseEdgePercent, openedAt: round.openedAt,
    bettingClosesAt: round.bettingClosesAt, runStartsAt: round.runStartsAt,
  }));
  r.stored.set(round.id, stored);
  return stored;
}

function roundOpened(r: RoundRunner): void {
  const round = r.engine.round;
  r.rounds.set(round.id, round);
  r.boards.set(round.id, createBoard(round.id));
  keepLatest(r.rounds, round.id);
  keepLatest(r.boards, round.id);
  keepLatest(r.stored, round.id);
  storeOpenedRound(r, round).catch(() => {
    // Not played unless stored: held while still in its window (past that, its bets were refused).
    if (r.engine.round === round) holdRound(r.engine, r.now());
  });
}

function retryHeldRound(r: RoundRunner, now: number): void {
  if (!r.engine.held || r.heldRetry || now < r.storageRetryAt) return;
  r.heldRetry = true;
  const round = r.engine.round;
  storeOpenedRound(r, round)
    .then(() => { if (r.engine.round === round) releaseRound(r.engine, r.now()); }, () => undefined)
    .finally(() => { r.heldRetry = false; });
}

function scheduleCrashWake(r: RoundRunner, round: Round): void {
  if (!r.timer || round.crashesAt === null) return;
  if (r.crashTimer) clearTimeout(r.crashTimer);
  r.crashTimer = setTimeout(() => { r.crashTimer = null; safeSync(r); }, Math.max(0, round.crashesAt - r.now()));
  r.crashTimer.unref();
}

function exitTag(r: RoundRunner, roundId: number, userId: number): string {
  return `P-${createHmac('sha256', r.tagKey).update(`${roundId}:${userId}`).digest('hex').slice(0, 6).toUpperCase()}`;
}

/** Records a committed payout on its round's board, under the player's tag for that round. */
export function notePayout(r: RoundRunner, roundId: number, cashed: CashedNote): void {
  const board = r.boards.get(roundId);
  if (board) noteCashed(board, cashed, exitTag(r, roundId, cashed.userId));
}

/**
 * Tells `listener` each round's id once its settlement is committed; it must not wait on the
 * settlement queue (work it starts runs beside it). Answers the unbind function.
 */
export function onRoundSettled(r: RoundRunner, listener: (roundId: number) => void): () => void {
  r.settledListeners.push(listener);
  return () => { r.settledListeners = r.settledListeners.filter((l) => l !== listener); };
}

/** Settles crashed rounds in order; a failed one stays first in the queue and is tried again (once a second while writes fail). */
function pumpCrashes(r: RoundRunner, now: number): void {
  if (r.crashBusy || r.crashQueue.length === 0 || (r.engine.storageFault && now < r.storageRetryAt)) return;
  r.crashBusy = true;
  const done = () => { r.crashBusy = false; };
  void enqueue(r, 'settle crashed round', async () => {
    for (let round = r.crashQueue[0]; round; round = r.crashQueue[0]) {
      await arrivedSettled(r.inflight, round.id, r.now() + ARRIVED_WAIT_MS);
      const { cashed } = await settleCrashedRound(r.db, round, keptOfRound(r.kept, round.id));
      for (const k of r.kept.values()) if (k.roundId === round.id) r.kept.delete(k.betId);
      cashed.forEach((c) => notePayout(r, round.id, c));
      for (const listener of r.settledListeners) listener(round.id);
      const board = r.boards.get(round.id);
      if (board) noteRoundClosed(board);
      r.crashQueue.shift();
    }
    r.crashDrain?.resolve();
    r.crashDrain = null;
  }).then(done, done);
}

function crashDrained(r: RoundRunner): Promise<void> {
  if (!r.crashDrain) {
    let resolve = () => {};
    const done = new Promise<void>((drained) => { resolve = drained; });
    r.crashDrain = { done, resolve };
  }
  return r.crashDrain.done;
}

/**
 * Like `syncRunner`, but answers only once every crash seen is settled and noted on its board,
 * so an answer that says "crashed" already carries the round's losses and auto cash-outs.
 * Null if a settlement takes longer than `waitMs` on the runner's clock.
 */
export async function syncSettled(r: RoundRunner, waitMs: number): Promise<number | null> {
  let now = syncRunner(r);
  // While writes fail a settlement can wait long: answer at once (open bets of a crashed round read as settling).
  while (r.crashQueue.length > 0 && !r.engine.storageFault) {
    await workOrMoment(r.inflight, crashDrained(r), now + waitMs);
    if (r.crashQueue.length > 0) return null;
    now = syncRunner(r);
  }
  return now;
}

function onEvent(r: RoundRunner, event: RoundEvent): void {
  if (event.type === 'waiting') roundOpened(r);
  const round = r.rounds.get(event.roundId);
  if (!round || round.crashPoint === null || round.crashesAt === null) return;
  if (event.type === 'finalizing') {
    const decided = { id: round.id, runStartsAt: round.runStartsAt, crashPoint: round.crashPoint, crashesAt: round.crashesAt };
    void storeRoundFact(r, `store the decision of round ${round.id}`, () => recordDecision(r.db, decided)).catch(() => undefined);
    scheduleCrashWake(r, round);
  }
  if (event.type === 'running') markFlight(r.life, round, r.boards.get(round.id));
  if (event.type !== 'crashed') return;
  // Proof that the server lived to the crash, before its bets are settled; a round fact, so a
  // failure pauses betting as any other.
  void storeRoundFact(r, `store the crash of round ${round.id}`, () => writeProofOfLife(r.db, event.at)).catch(() => undefined);
  r.crashQueue.push(round);
}

interface DueAuto {
  bet: OpenBet;
  multiplier: number; // the target the flight reached
}

/**
 * Pays every auto cash-out whose target the flight reached by this moment in one write, each at
 * exactly its target and dated at its moment; a bet no longer open (cashed by the player's own
 * request meanwhile) is skipped, as each is paid only by the update that moved it from open.
 */
async function settleAutos(r: RoundRunner, round: Round, board: RoundBoard, due: DueAuto[]): Promise<void> {
  const settling = due.map(({ bet, multiplier }) => ({
    bet: { id: bet.id, user_id: bet.userId },
    cashed: { payoutCents: payoutCents(bet.stakeCents, multiplier), multiplierX100: multiplierHundredths(multiplier), at: momentOf(round, multiplier) },
  }));
  try {
    const paid = await inWriteTransaction(r.db, (tx) => payCashouts(tx, settling));
    due.forEach(({ bet, multiplier }, i) => {
      const cents = settling[i]?.cashed.payoutCents ?? 0;
      if (paid[i]) notePayout(r, round.id, { betId: bet.id, userId: bet.userId, payoutCents: cents, multiplier });
    });
  } finally {
    for (const { bet } of due) board.settling.delete(bet.id);
  }
}

/** Auto cash-outs whose target the flight has reached are paid at exactly the target (by the settlement while writes fail). */
function settleDueAutos(r: RoundRunner, now: number): void {
  const round = r.engine.round;
  const board = r.boards.get(round.id);
  if (!board || phaseAt(round, now) !== 'running' || r.engine.storageFault) return;
  const due: DueAuto[] = [];
  for (const bet of board.open.values()) {
    if (bet.autoCashout === null || board.settling.has(bet.id)) continue;
    const reached = autoCashoutSettles(bet, round, now);
    if (!reached.settles) continue;
    board.settling.add(bet.id);
    due.push({ bet, multiplier: reached.multiplier });
  }
  if (due.length === 0) return;
  const job = track(r.inflight, round.id, () => settleAutos(r, round, board, due))
    .catch((e: unknown) => r.onError(e, `auto cash-outs of bets ${due.map((d) => d.bet.id).join(', ')}`));
  r.autoJobs.add(job);
  void job.finally(() => r.autoJobs.delete(job));
}

/** Writes the kept cash-outs again, once a second while writes fail. */
function retryKept(r: RoundRunner, now: number): void {
  if (r.keptRetry || r.kept.size === 0 || now < r.storageRetryAt) return;
  r.keptRetry = (async () => {
    for (const entry of [...r.kept.values()]) {
      const wallet = await writeKept(r.db, r.kept, entry);
      const { payoutCents, multiplierX100 } = entry.cashed;
      if (wallet) notePayout(r, entry.roundId, { betId: entry.betId, userId: entry.userId, payoutCents, multiplier: multiplierX100 / 100 });
      r.boards.get(entry.roundId)?.settling.delete(entry.betId);
    }
    r.engine.storageFault = false;
  })().catch(() => noteStorageFault(r)).finally(() => { r.keptRetry = null; });
}

function rereadPause(r: RoundRunner, now: number): void {
  if (r.pauseJob || now - r.pauseReadAt < PAUSE_REREAD_MS) return;
  r.pauseReadAt = now;
  r.pauseJob = readBettingPause(r.db)
    .then((pause) => setBettingPaused(r.engine, pause.paused, pause.reason))
    .catch((e: unknown) => r.onError(e, 'read the betting pause'))
    .finally(() => { r.pauseJob = null; });
}

/** Moves the rounds to the server's clock now and starts what that calls for; answers `now`. */
export function syncRunner(r: RoundRunner): number {
  const now = r.now();
  for (const event of advance(r.engine, now)) onEvent(r, event);
  keepProving(r.life, r.engine.round, r.boards.get(r.engine.round.id), now);
  pumpCrashes(r, now);
  settleDueAutos(r, now);
  wakeDue(r.inflight, now);
  rereadPause(r, now);
  retryHeldRound(r, now);
  retryKept(r, now);
  return now;
}

function safeSync(r: RoundRunner): void {
  try {
    syncRunner(r);
  } catch (e) {
    r.onError(e, 'round tick');
  }
}

export async function createRoundRunner(options: RunnerOptions): Promise<RoundRunner> {
  const { db, settings, now, onError, crashPoints } = options;
  const sequence = sharedSeedSequence(settings.seed);
  const seedOf = (roundId: number) => seedForRound(sequence, roundId);
  const recovered = await recoverRounds(db, (id) => seedOf(id).serverSeed, now());
  const engine = createEngine({
    timings: { waitMs: settings.roundWaitMs, finalizeMs: settings.betFinalizeMs, pauseMs: settings.roundPauseMs },
    crashCap: settings.roundMaxMultiplier,
    houseEdgePercent: settings.houseEdgePercent,
    seedForRound: seedOf,
    crashPoints,
  }, { now: now(), firstRoundId: recovered.firstRoundId, previous: recovered.previous, history: recovered.history });
  setBettingPaused(engine, recovered.pause.paused, recovered.pause.reason);
  const r: RoundRunner = {
    db, now, engine, inflight: createInflight(), online: createOnlinePlayers(),
    rounds: new Map(), boards: new Map(), stored: new Map(), chain: Promise.resolve(),
    crashQueue: [], crashBusy: false, crashDrain: null, autoJobs: new Set(), kept: new Map(), keptRetry: null, pauseReadAt: now(), pauseJob: null,
    storageRetryAt: 0, heldRetry: false, timer: null, crashTimer: null, tagKey: randomBytes(32), life: createProofOfLife(db, onError), onError,
    settledListeners: [],
  };
  roundOpened(r);
  await r.stored.get(engine.round.id)?.catch(() => undefined);
  const current = engine.round.id;
  for (const [id, board] of await restoredBoards(db, [current - 1, current])) r.boards.set(id, board);
  return r;
}

export function startTicking(r: RoundRunner, everyMs = TICK_MS): void {
  if (r.timer) return;
  r.timer = setInterval(() => safeSync(r), everyMs);
  r.timer.unref();
  startProving(r.life, () => safeSync(r));
}

export async function stopRunner(r: RoundRunner): Promise<void> {
  if (r.timer) clearInterval(r.timer);
  if (r.crashTimer) clearTimeout(r.crashTimer);
  r.timer = null;
  r.crashTimer = null;
  wakeAll(r.inflight);
  await Promise.allSettled([...r.inflight.byRound.values()].flatMap((set) => [...set]));
  await r.pauseJob;
  await r.keptRetry;
  await r.chain;
  await stopProving(r.life, r.now());
}

/** What a request found when it arrived: the moment and the round then current. */
export interface Arrival {
  now: number;
  round: Round;
  paused: boolean;
  pauseReason: string;
}

export function arrive(r: RoundRunner): Arrival {
  const now = syncRunner(r);
  const pause = pauseOf(r.engine);
  return { now, round: r.engine.round, paused: pause.paused, pauseReason: pause.reason };
}
