// Finished rounds by id, as anyone may check them: a round is published once its seed is revealed,
// which is when the next round's betting window opens (as in that round's `previousRound`). A
// voided round is published too, with the crash point its flight was to follow, so no round is
// hidden whatever seed the server runs with now. An open round's row is never read here.
import type { RefusalCode } from '../../contract/refusals.ts';
import type { PublishedRound, RoundVerifyAnswer } from '../../contract/round.ts';
import type { Db } from '../db/database.ts';
import type { RoundRow } from '../db/round-tables.ts';
import { finishedRounds, findRound } from '../db/rounds.ts';
import { crashPointFor, verifyStoredRound } from './fairness.ts';

/** Why a round is not published, as its refusal says it. */
export interface Unpublished {
  code: Extract<RefusalCode, 'round_unknown' | 'round_voided' | 'round_not_over'>;
  error: string;
}

export type Lookup<T> = { ok: true; value: T } | ({ ok: false } & Unpublished);

/** A voided round's crash point: decided when its betting closed, or what the recipe gives when it stopped before. */
function wouldBeCrashPoint(row: RoundRow, serverSeed: string, clientSeed: string): number | null {
  if (row.crash_point !== null) return row.crash_point;
  try {
    return crashPointFor({ serverSeed, clientSeed, nonce: row.id, houseEdgePercent: row.house_edge_percent, cap: row.crash_cap });
  } catch {
    return null;
  }
}

function publishedFromRow(row: RoundRow): PublishedRound | null {
  const { server_seed: serverSeed, client_seed: clientSeed, state } = row;
  if (state === 'open' || serverSeed === null || clientSeed === null) return null;
  const crashPoint = state === 'void' ? wouldBeCrashPoint(row, serverSeed, clientSeed) : row.crash_point;
  if (crashPoint === null) return null;
  return {
    roundId: row.id, serverSeed, serverSeedHash: row.server_seed_hash, clientSeed, nonce: row.id, crashPoint,
    houseEdgePercent: row.house_edge_percent, crashCap: row.crash_cap, chainTerminatingHash: row.chain_terminating_hash, state,
  };
}

async function unpublishedReason(db: Db, id: number, currentId: number): Promise<Unpublished> {
  const row = await findRound(db, id);
  if (!row || id > currentId) return { code: 'round_unknown', error: `Round ${id} is not known.` };
  if (row.state === 'void') {
    return {
      code: 'round_voided',
      error: `Round ${id} was voided: the server stopped before its crash, and its bets were refunded; its seed was not kept.`,
    };
  }
  return { code: 'round_not_over', error: `Round ${id} is not over yet: its seed is revealed when the next betting window opens.` };
}

/** The round and the one after it, where published; `currentId` is the round now taking bets or flying. */
async function publishedPair(db: Db, id: number, currentId: number): Promise<[PublishedRound | null, PublishedRound | null]> {
  const ids = [id, id + 1].filter((n) => n < currentId);
  const rows = ids.length ? await finishedRounds(db, ids) : [];
  const of = (n: number) => {
    const row = rows.find((found) => found.id === n);
    return row ? publishedFromRow(row) : null;
  };
  return [of(id), of(id + 1)];
}

export async function findPublishedRound(db: Db, id: number, currentId: number): Promise<Lookup<PublishedRound>> {
  const [round] = await publishedPair(db, id, currentId);
  return round ? { ok: true, value: round } : { ok: false, ...(await unpublishedReason(db, id, currentId)) };
}

/** Whether the stored round's crash point follows from its own stored inputs; nothing the caller sends enters. */
export async function verifyPublishedRound(db: Db, id: number, currentId: number): Promise<Lookup<RoundVerifyAnswer>> {
  const [round, next] = await publishedPair(db, id, currentId);
  if (!round) return { ok: false, ...(await unpublishedReason(db, id, currentId)) };
  const check = verifyStoredRound(round, next);
  const verified = check.hashMatches && check.clientSeedMatches && check.crashPointMatches && check.chainLinkMatches !== false;
  return { ok: true, value: { verified, ...check, round } };
}
