// The fairness card: the server's seed commitment, the revealed previous round, and a note when
// the seed chain changes. The check of a revealed round is in fairness-check.ts.
import { TONE } from '../core/constants.ts';
import { line } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { state, type State } from '../core/state.ts';
import type { RevealedRound } from '../../../contract/round.ts';
import { ui } from '../core/ui.ts';
import { onServerState } from './events.ts';

const HEX64 = /^[0-9a-f]{64}$/;
// Only the previous round is ever checked against what was shown; a few more cover a page that
// missed some rounds, and the maps stay the same size however long the page is open.
const MAX_REMEMBERED = 8;

/** The server ignores it: every round's client seed is public and fixed in advance. */
export function randomClientSeed(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function rememberFirst(map: Map<number, string>, roundId: unknown, hash: unknown): boolean {
  if (typeof roundId !== 'number' || !Number.isInteger(roundId) || typeof hash !== 'string' || !HEX64.test(hash)) return false;
  if (map.has(roundId)) return false;
  map.set(roundId, hash);
  if (map.size > MAX_REMEMBERED) {
    const oldest = map.keys().next().value;
    if (oldest !== undefined) map.delete(oldest);
  }
  return true;
}

function rememberCommitment(roundId: unknown, hash: unknown): void {
  rememberFirst(state.fairness.commitments, roundId, hash);
}

export function commitmentShownFor(roundId: number): string | undefined {
  return state.fairness.commitments.get(roundId);
}

export function chainShownFor(roundId: number): string | undefined {
  return state.fairness.chains.get(roundId);
}

export function verifyLine(text: string, colour: string): void {
  state.lines.verify = line(text, colour);
  requestRender();
}

/** Takes a round's chain terminating hash; says so on the card when a new chain starts. */
export function noteChain(roundId: number, hash: string): void {
  const memory = state.fairness;
  if (!rememberFirst(memory.chains, roundId, hash)) return;
  const before = memory.chain;
  if (before && roundId < before.since) return;
  memory.chain = before?.hash === hash ? before : { hash, since: roundId };
  if (before && before.hash !== hash) {
    verifyLine(`The seed chain changed at Round ${String(roundId)}: its new terminating hash is ${hash}.`, TONE.warn);
  }
}

interface FairnessFacts {
  roundId: number; // 42
  serverSeedHash: string; // the round's commitment
  clientSeed: string | undefined;
  previousRound: RevealedRound | null;
}

/** Takes the seed facts of a round start or round state answer. */
export function applyFairnessFacts(s: State, f: FairnessFacts): void {
  if (HEX64.test(f.serverSeedHash)) {
    rememberCommitment(f.roundId, f.serverSeedHash);
    s.serverHash = f.serverSeedHash;
  } else {
    s.serverHash = 'server-managed';
  }
  s.clientSeed = f.clientSeed || 'server-managed';
  s.previousRound = f.previousRound;
  if (f.previousRound) s.prevReveal = `${f.previousRound.serverSeed.slice(0, 16)}... (r${String(f.previousRound.roundId)})`;
}

/** The check itself comes as its own chunk: first loaded by a press, or ahead once the page is idle. */
const loadCheck = () => import('./fairness-check.ts');

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 2000);
}

/** Checks the revealed previous round in the page, then asks the server. */
export async function verifyPreviousRound(): Promise<void> {
  let check: Awaited<ReturnType<typeof loadCheck>>;
  try {
    check = await loadCheck();
  } catch {
    verifyLine('Verification request failed.', TONE.bad);
    return;
  }
  await check.verifyPreviousRound();
}

export function bindFairness(): () => void {
  ui.verifyBtn?.addEventListener('click', () => void verifyPreviousRound());
  whenIdle(() => { loadCheck().catch(() => undefined); });
  return onServerState((answer, stage) => {
    if (stage === 'before') noteChain(answer.round.id, answer.round.chainTerminatingHash);
  });
}
