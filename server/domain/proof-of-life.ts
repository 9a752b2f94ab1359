// The runner's proof of life: the moment it is running, written to the database while something
// is at stake, so that after a kill a restart can tell from the stored rows alone which crash
// moments and auto targets the server lived to (see recovery-decision.ts). It is written every
// PROOF_EVERY_MS while a round flies with open bets, and as soon as a marked moment of the flight
// has passed (each open bet's auto target and the crash), the runner being woken exactly then.
// One write at a time: a moment asked for meanwhile is written next, and only the latest.
import type { Db } from '../db/database.ts';
import { writeProofOfLife } from '../db/proof-of-life.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import type { RoundBoard } from './round-board.ts';
import { momentOf, phaseAt, type Round } from './round-engine.ts';
import { normalizeAutoCashout } from './round-engine-settlement.ts';

export const PROOF_EVERY_MS = 50;

export interface ProofOfLife {
  db: Db;
  /** The latest moment written or being written. */
  provenAt: number; // 1767225612770
  /** A later moment asked for while a write was running: written next. */
  next: number | null;
  writing: Promise<void> | null;
  /** Moments still to come at which the proof is written once they pass, earliest first. */
  marks: number[];
  /** Runs the runner at the next mark; null while the runner is not ticking. */
  wake: (() => void) | null;
  timer: ReturnType<typeof setTimeout> | null;
  timerAt: number | null;
  /** A write failed and none has succeeded since (told once, not at every tick). */
  failing: boolean;
  onError: (error: unknown, what: string) => void;
}

export function createProofOfLife(db: Db, onError: ProofOfLife['onError']): ProofOfLife {
  return { db, provenAt: 0, next: null, writing: null, marks: [], wake: null, timer: null, timerAt: null, failing: false, onError };
}

async function writeFrom(p: ProofOfLife, first: number): Promise<void> {
  let moment: number | null = first;
  while (moment !== null) {
    const at: number = moment;
    try {
      await inWriteTransaction(p.db, (tx) => writeProofOfLife(tx, at));
      p.failing = false;
    } catch (e) {
      if (!p.failing) p.onError(e, 'write the proof of life');
      p.failing = true;
    }
    moment = p.next;
    p.next = null;
  }
  p.writing = null;
}

/** Writes that the server is running at `now` (never an earlier moment than one already written). */
function proveAlive(p: ProofOfLife, now: number): void {
  if (now <= p.provenAt) return;
  p.provenAt = now;
  if (p.writing) p.next = now;
  else p.writing = writeFrom(p, now);
}

/** A mark at the moment the flight reaches an auto target, when it reaches it before its crash. */
export function markTarget(p: ProofOfLife, round: Round, autoCashout: number | null): void {
  const target = normalizeAutoCashout(autoCashout);
  if (target === null || round.crashPoint === null || target > round.crashPoint) return;
  const at = momentOf(round, target);
  if (p.marks.includes(at)) return;
  p.marks.push(at);
  p.marks.sort((a, b) => a - b);
}

/** The flight's marks, once it starts: the moment of each open bet's auto target it will reach, and its crash. */
export function markFlight(p: ProofOfLife, round: Round, board: RoundBoard | undefined): void {
  const { crashPoint, crashesAt } = round;
  if (crashPoint === null || crashesAt === null) return;
  const marks = new Set([...p.marks, crashesAt]);
  for (const bet of board?.open.values() ?? []) {
    const target = normalizeAutoCashout(bet.autoCashout);
    if (target !== null && target <= crashPoint) marks.add(momentOf(round, target));
  }
  p.marks = [...marks].sort((a, b) => a - b);
}

function scheduleWake(p: ProofOfLife, now: number): void {
  const at = p.marks[0] ?? null;
  if (at === p.timerAt || !p.wake) return;
  if (p.timer) clearTimeout(p.timer);
  p.timer = null;
  p.timerAt = at;
  if (at === null) return;
  const wake = p.wake;
  p.timer = setTimeout(() => { p.timer = null; p.timerAt = null; wake(); }, Math.max(0, at - now));
  p.timer.unref();
}

/** At every run of the runner: proves it alive when a mark has passed, or when due while the round flies with open bets. */
export function keepProving(p: ProofOfLife, round: Round, board: RoundBoard | undefined, now: number): void {
  let passed = false;
  while (p.marks.length > 0 && (p.marks[0] as number) <= now) {
    p.marks.shift();
    passed = true;
  }
  const atStake = phaseAt(round, now) === 'running' && (board?.open.size ?? 0) > 0;
  if (passed || (atStake && now - p.provenAt >= PROOF_EVERY_MS)) proveAlive(p, now);
  scheduleWake(p, now);
}

export function startProving(p: ProofOfLife, wake: () => void): void {
  p.wake = wake;
}

/** Resolves once every moment asked for so far is written (or has failed). */
export async function provenSoFar(p: ProofOfLife): Promise<void> {
  while (p.writing) await p.writing;
}

/** The runner stops: it was running until `now`, and is woken no more. */
export async function stopProving(p: ProofOfLife, now: number): Promise<void> {
  if (p.timer) clearTimeout(p.timer);
  Object.assign(p, { wake: null, timer: null, timerAt: null });
  proveAlive(p, now);
  await provenSoFar(p);
}
