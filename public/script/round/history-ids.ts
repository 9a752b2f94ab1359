// Which round each crash history value belongs to. The history answer carries values only, so a
// value is named by its round id only where the page knows it from the round state answers it
// saw: each answer names the newest crashed round (the round itself once crashed, else its
// previousRound) and the crash before each round. Pure; clocks are passed in.
import { round2 } from '../core/format.ts';
import type { GameStateAnswer } from '../../../contract/round.ts';
import type { CrashLedger, HistoryAsked } from '../core/records.ts';

export type { CrashLedger, HistoryAsked };

// A long history dialog's worth of rounds; older facts are dropped.
const KEPT = 120;

export function newCrashLedger(): CrashLedger {
  return { crashes: new Map(), before: new Map(), newest: null };
}

function keep(map: Map<number, number>, key: number, value: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > KEPT) {
    const oldest = map.keys().next().value;
    if (oldest !== undefined) map.delete(oldest);
  }
}

/** Takes in one round state answer, asked at `sentAt` and received at `receivedAt`. */
export function noteRoundFacts(l: CrashLedger, a: Pick<GameStateAnswer, 'round' | 'previousRound'>, sentAt: number, receivedAt: number): void {
  const { round, previousRound: prev } = a;
  if (round.status === 'crashed' && round.crashPoint !== undefined) keep(l.crashes, round.id, round2(round.crashPoint));
  if (prev && prev.roundId < round.id) {
    keep(l.crashes, prev.roundId, round2(prev.crashPoint));
    keep(l.before, round.id, prev.roundId);
  }
  const newest = round.status === 'crashed' ? round.id : prev?.roundId;
  if (newest === undefined) return;
  if (l.newest?.id === newest) l.newest.confirmedFrom = sentAt;
  else if (!l.newest || newest > l.newest.id) l.newest = { id: newest, knownAt: receivedAt, confirmedFrom: sentAt };
}

/**
 * The round of the history's first value: the newest crashed round, when the page knew it
 * before the history was asked for and a later answer, asked after the history came, still
 * named it (so no crash can have slipped in between); else null.
 */
export function historyTop(l: CrashLedger, asked: HistoryAsked | null): number | null {
  const n = l.newest;
  if (!n || !asked) return null;
  return n.knownAt <= asked.sentAt && n.confirmedFrom >= asked.answeredAt ? n.id : null;
}

/** A history fetched before the page knew the newest crash cannot be named: it is worth asking again. */
export function historyPredatesNewest(l: CrashLedger, asked: HistoryAsked | null): boolean {
  return l.newest !== null && asked !== null && l.newest.knownAt > asked.sentAt;
}

/**
 * Each history value's round id, or null where the page cannot know it: from the top, each
 * value is the known crash before the last, and must be the value the server reported for it;
 * the first gap or mismatch leaves it and every older value unnamed.
 */
export function historyRoundIds(history: readonly number[], l: CrashLedger, top: number | null): (number | null)[] {
  const ids: (number | null)[] = history.map(() => null);
  let id: number | undefined = top ?? undefined;
  for (let i = 0; i < history.length && id !== undefined; i += 1) {
    if (l.crashes.get(id) !== round2(history[i] ?? 0)) break;
    ids[i] = id;
    id = l.before.get(id);
  }
  return ids;
}
