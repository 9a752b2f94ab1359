// Server seeds come from SHA-256 hash chains played from their end, so every seed of a
// chain is fixed (and committed by the chain's terminating hash) before its first round.
//
//   chain source  = master                       for chain 0
//                 = master + ":" + chainNumber   for chain 1, 2, … (each once the one before runs out)
//   link 0        = sha256(source)
//   link k+1      = sha256(link k)               (hashing the lower-case hex text of link k)
//   terminating   = sha256(link length−1)        published: it commits the whole chain
//
// Round 1 plays link length−1 of chain 0, round 2 link length−2, …, round `length` link 0;
// round length+1 starts chain 1 at its last link. Within a chain,
// sha256(seed of round n+1) = seed of round n, and sha256(first seed of a chain) = its terminating hash.
import { createHash } from 'node:crypto';

const DEFAULT_CHAIN_LENGTH = 100_000;
const DEFAULT_CHECKPOINT_SPACING = 1_000;

export interface ChainShape {
  length: number; // 100000 links per chain
  spacing: number; // 1000: a checkpoint every this many links
}

export interface HashChain {
  chainNumber: number; // 0
  shape: ChainShape;
  /** checkpoints[i] is link i × spacing; everything between is recomputed on demand. */
  checkpoints: string[];
  terminatingHash: string; // "9f2c…" (64 hex digits)
  /** The one run of links kept from the last lookup, so rounds played in order cost one hash each. */
  segment: { start: number; links: string[] } | null;
}

export interface RoundSeed {
  roundId: number; // 42
  serverSeed: string; // "3b1e…" (64 hex digits)
  chainNumber: number; // 0
  chainTerminatingHash: string; // "9f2c…"
}

export interface SeedSequence {
  master: string; // the VENTORA_SEED text
  shape: ChainShape;
  /** The chains built so far, at most two (the current one and the one before). */
  chains: HashChain[];
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function chainSourceText(master: string, chainNumber: number): string {
  return chainNumber === 0 ? master : `${master}:${chainNumber}`;
}

function checkShape(shape: ChainShape): void {
  if (!Number.isSafeInteger(shape.length) || shape.length < 1) throw new RangeError('chain length must be a whole number of at least 1');
  if (!Number.isSafeInteger(shape.spacing) || shape.spacing < 1) throw new RangeError('checkpoint spacing must be a whole number of at least 1');
}

export function buildHashChain(source: string, shape: ChainShape, chainNumber = 0): HashChain {
  checkShape(shape);
  const checkpoints: string[] = [];
  let link = sha256Hex(source);
  for (let index = 0; ; index += 1) {
    if (index % shape.spacing === 0) checkpoints.push(link);
    if (index === shape.length - 1) break;
    link = sha256Hex(link);
  }
  return { chainNumber, shape, checkpoints, terminatingHash: sha256Hex(link), segment: null };
}

function recomputeSegment(chain: HashChain, checkpointIndex: number): { start: number; links: string[] } {
  const start = checkpointIndex * chain.shape.spacing;
  const end = Math.min(start + chain.shape.spacing, chain.shape.length);
  const first = chain.checkpoints[checkpointIndex];
  if (first === undefined) throw new RangeError(`no checkpoint ${checkpointIndex}`);
  const links = [first];
  for (let index = start + 1; index < end; index += 1) links.push(sha256Hex(links[links.length - 1] as string));
  return { start, links };
}

export function linkAt(chain: HashChain, index: number): string {
  if (!Number.isSafeInteger(index) || index < 0 || index >= chain.shape.length) {
    throw new RangeError(`link ${index} is outside a chain of ${chain.shape.length}`);
  }
  const held = chain.segment;
  if (held === null || index < held.start || index >= held.start + held.links.length) {
    chain.segment = recomputeSegment(chain, Math.floor(index / chain.shape.spacing));
  }
  const segment = chain.segment as { start: number; links: string[] };
  return segment.links[index - segment.start] as string;
}

export function roundPosition(roundId: number, chainLength: number): { chainNumber: number; linkIndex: number } {
  if (!Number.isSafeInteger(roundId) || roundId < 1) throw new RangeError('round id must be a whole number of at least 1');
  const played = roundId - 1;
  return { chainNumber: Math.floor(played / chainLength), linkIndex: chainLength - 1 - (played % chainLength) };
}

export function createSeedSequence(
  master: string,
  shape: ChainShape = { length: DEFAULT_CHAIN_LENGTH, spacing: DEFAULT_CHECKPOINT_SPACING },
): SeedSequence {
  if (master.length === 0) throw new RangeError('the master seed must not be empty');
  checkShape(shape);
  return { master, shape, chains: [] };
}

function chainFor(sequence: SeedSequence, chainNumber: number): HashChain {
  const held = sequence.chains.find((chain) => chain.chainNumber === chainNumber);
  if (held) return held;
  const built = buildHashChain(chainSourceText(sequence.master, chainNumber), sequence.shape, chainNumber);
  sequence.chains = [...sequence.chains.slice(-1), built];
  return built;
}

export function seedForRound(sequence: SeedSequence, roundId: number): RoundSeed {
  const { chainNumber, linkIndex } = roundPosition(roundId, sequence.shape.length);
  const chain = chainFor(sequence, chainNumber);
  return { roundId, serverSeed: linkAt(chain, linkIndex), chainNumber, chainTerminatingHash: chain.terminatingHash };
}
