// Provably fair crash points: anyone holding a round's revealed seeds can recompute it.
import { createHash, createHmac } from 'node:crypto';

/** A client seed must be short and free of ":" so that "clientSeed:nonce" reads one way only. */
export const CLIENT_SEED_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const HEX_64 = /^[0-9a-f]{64}$/;
const TWO_POW_52 = 2 ** 52;

export interface CrashInputs {
  serverSeed: string; // "3b1e0c…" (64 hex digits)
  clientSeed: string; // "5f0c1a9e22b7d341"
  nonce: number; // 42 (the round id)
  houseEdgePercent: number; // 3
  cap: number; // 100 (the published crashCap)
}

export function isValidClientSeed(value: unknown): value is string {
  return typeof value === 'string' && CLIENT_SEED_PATTERN.test(value);
}

export function isValidHouseEdge(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < 100;
}

/** The commitment to a seed: SHA-256 of its text, as lower-case hex. */
export function serverSeedHash(seed: string): string {
  return createHash('sha256').update(seed, 'utf8').digest('hex');
}

/**
 * The crash point of a round:
 *
 *   h = HMAC-SHA256(key = serverSeed, message = clientSeed + ":" + nonce)
 *       (key and message as UTF-8 text; h written as 64 lower-case hex digits)
 *   r = the first 13 hex digits of h (its first 52 bits), read as an integer
 *   u = r / 2^52                                        (0 ≤ u < 1)
 *   crashPoint = min(crashCap, max(1.00, floor((100 − houseEdgePercent) / (1 − u)) / 100))
 *
 * so below the cap P(crashPoint ≥ m) = (1 − houseEdgePercent / 100) / m.
 */
export function crashPointFor(inputs: CrashInputs): number {
  const { serverSeed, clientSeed, nonce, houseEdgePercent, cap } = inputs;
  if (!isValidHouseEdge(houseEdgePercent)) throw new RangeError('house edge must be at least 0 and below 100 percent');
  if (!Number.isFinite(cap) || cap < 1) throw new RangeError('cap must be a number of at least 1');
  if (!Number.isSafeInteger(nonce) || nonce < 0) throw new RangeError('nonce must be a whole number of at least 0');
  const digest = createHmac('sha256', serverSeed).update(`${clientSeed}:${nonce}`, 'utf8').digest('hex');
  const u = Number.parseInt(digest.slice(0, 13), 16) / TWO_POW_52;
  const raw = Math.floor((100 - houseEdgePercent) / (1 - u)) / 100;
  return Math.min(cap, Math.max(1, raw));
}

/**
 * The client seed of a round in which no player sent one: public and fixed in advance by
 * the chain commitment, so neither side can pick it.
 *   publicClientSeed = first 16 hex digits of SHA-256("ventora-round:" + roundId + ":" + chainTerminatingHash)
 */
export function publicClientSeed(roundId: number, chainTerminatingHash: string): string {
  return serverSeedHash(`ventora-round:${roundId}:${chainTerminatingHash}`).slice(0, 16);
}

export interface RevealedInputs {
  serverSeed: unknown;
  serverSeedHash: unknown;
  clientSeed: unknown;
  nonce: unknown;
  crashPoint: unknown;
  houseEdgePercent: unknown;
}

export interface VerifyOptions {
  cap: number; // 100
  /** The revealed seed of the round after it in the same chain; its hash must be this seed. */
  nextServerSeed?: string;
}

export interface Verification {
  hashMatches: boolean;
  /** The recomputed crash point equals the claimed one and lies within 1.00 … cap. */
  crashWithinCap: boolean;
  computedCrashPoint: number | null;
  /** Present only when a next seed was given. */
  chainLinkMatches?: boolean;
}

function sameCents(a: number, b: number): boolean {
  return Math.round(a * 100) === Math.round(b * 100);
}

/** Recomputes a revealed round from outside input; malformed fields give false, never a throw. */
export function verifyRound(revealed: RevealedInputs, options: VerifyOptions): Verification {
  const { serverSeed, clientSeed, nonce, crashPoint, houseEdgePercent } = revealed;
  const claimedHash = typeof revealed.serverSeedHash === 'string' ? revealed.serverSeedHash.toLowerCase() : null;
  const seedOk = typeof serverSeed === 'string' && HEX_64.test(serverSeed);
  const hashMatches = seedOk && claimedHash === serverSeedHash(serverSeed);
  const computable = seedOk && isValidClientSeed(clientSeed) && Number.isSafeInteger(nonce) && (nonce as number) >= 0
    && isValidHouseEdge(houseEdgePercent);
  const computedCrashPoint = computable
    ? crashPointFor({ serverSeed, clientSeed, nonce: nonce as number, houseEdgePercent, cap: options.cap })
    : null;
  const crashWithinCap = computedCrashPoint !== null && typeof crashPoint === 'number' && Number.isFinite(crashPoint)
    && sameCents(crashPoint, computedCrashPoint) && computedCrashPoint >= 1 && computedCrashPoint <= options.cap;
  const verification: Verification = { hashMatches, crashWithinCap, computedCrashPoint };
  if (options.nextServerSeed !== undefined) {
    verification.chainLinkMatches = seedOk && serverSeedHash(options.nextServerSeed) === serverSeed;
  }
  return verification;
}
