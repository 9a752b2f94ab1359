// Provably fair crash points: anyone holding a round's revealed seeds can recompute it, in
// whole numbers only, exactly as the recipe in docs/fairness.md says.
import { createHash, createHmac } from 'node:crypto';
import { crashMessage, hundredthsFromHmac } from '../../contract/crash-point.ts';

/** A client seed must be short and free of ":" so that "clientSeed:nonce" reads one way only. */
const CLIENT_SEED_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const HEX_64 = /^[0-9a-f]{64}$/;

export interface CrashInputs {
  serverSeed: string; // "3b1e0c…" (64 hex digits)
  clientSeed: string; // "5f0c1a9e22b7d341"
  nonce: number; // 42 (the round id)
  houseEdgePercent: number; // 3 (whole basis points: at most two decimals)
  cap: number; // 100 (the round's crashCap, at most two decimals)
}

export function isValidClientSeed(value: unknown): value is string {
  return typeof value === 'string' && CLIENT_SEED_PATTERN.test(value);
}

export function isValidHouseEdge(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < 100;
}

/** A decimal with at most two places as a whole number of hundredths (3 → 300, 2.5 → 250); null otherwise. */
export function hundredthsOf(value: number): number | null {
  const scaled = Math.round(value * 100);
  return Number.isFinite(value) && Math.abs(value * 100 - scaled) < 1e-6 ? scaled : null;
}

/** The commitment to a seed: SHA-256 of its text, as lower-case hex. */
export function serverSeedHash(seed: string): string {
  return createHash('sha256').update(seed, 'utf8').digest('hex');
}

/**
 * The crash point of a round, in hundredths, by the recipe in contract/crash-point.ts, so below
 * the cap P(crashPoint ≥ m) = (1 − houseEdgePercent / 100) / m. Inputs out of range throw.
 */
function crashHundredths(inputs: CrashInputs): number {
  const { serverSeed, clientSeed, nonce, houseEdgePercent, cap } = inputs;
  const edgeBp = isValidHouseEdge(houseEdgePercent) ? hundredthsOf(houseEdgePercent) : null;
  if (edgeBp === null) throw new RangeError('house edge must be at least 0, below 100 percent and in whole basis points');
  const capHundredths = hundredthsOf(cap);
  if (capHundredths === null || capHundredths < 100) throw new RangeError('cap must be at least 1 with at most two decimals');
  if (!Number.isSafeInteger(nonce) || nonce < 0) throw new RangeError('nonce must be a whole number of at least 0');
  const digest = createHmac('sha256', serverSeed).update(crashMessage(clientSeed, nonce), 'utf8').digest('hex');
  return hundredthsFromHmac(digest, edgeBp, capHundredths);
}

export function crashPointFor(inputs: CrashInputs): number {
  return crashHundredths(inputs) / 100;
}

/**
 * The client seed of every round: public and fixed once its chain is published, so nobody can
 * choose it after the server seed is committed.
 *   clientSeed = first 16 hex digits of SHA-256("ventora-round:" + roundId + ":" + chainTerminatingHash)
 */
export function publicClientSeed(roundId: number, chainTerminatingHash: string): string {
  return serverSeedHash(`ventora-round:${roundId}:${chainTerminatingHash}`).slice(0, 16);
}

/** A finished round as stored: everything its crash point follows from. */
export interface StoredInputs {
  roundId: number; // 41
  serverSeed: string;
  serverSeedHash: string;
  chainTerminatingHash: string;
  clientSeed: string;
  nonce: number; // 41
  crashPoint: number; // 2.37
  houseEdgePercent: number; // 3
  crashCap: number; // 100
}

export interface StoredVerification {
  hashMatches: boolean;
  clientSeedMatches: boolean;
  crashPointMatches: boolean;
  computedCrashPoint: number | null;
  /** sha256(seed of the next round) = this seed, when the next round is revealed in the same chain; else null. */
  chainLinkMatches: boolean | null;
}

function computedFrom(round: StoredInputs): number | null {
  try {
    return crashPointFor({ ...round, cap: round.crashCap });
  } catch {
    return null;
  }
}

/** Whether a stored round's crash point follows from its own stored inputs. */
export function verifyStoredRound(round: StoredInputs, next: Pick<StoredInputs, 'serverSeed' | 'chainTerminatingHash'> | null): StoredVerification {
  const computedCrashPoint = computedFrom(round);
  const sameChain = next !== null && next.chainTerminatingHash === round.chainTerminatingHash;
  return {
    hashMatches: HEX_64.test(round.serverSeed) && serverSeedHash(round.serverSeed) === round.serverSeedHash,
    clientSeedMatches: round.clientSeed === publicClientSeed(round.roundId, round.chainTerminatingHash),
    crashPointMatches: round.nonce === round.roundId && computedCrashPoint !== null
      && Math.round(computedCrashPoint * 100) === Math.round(round.crashPoint * 100),
    computedCrashPoint,
    chainLinkMatches: sameChain ? serverSeedHash(next.serverSeed) === round.serverSeed : null,
  };
}
