// The fairness card: the server's seed commitment, the revealed previous round, and a check
// of that round made in the page before the server is asked.
import { TONE } from '../core/constants.ts';
import { isFiniteNumber } from '../core/format.ts';
import { state, type State } from '../core/state.ts';
import { readVerifyAnswer, type RevealedRound } from '../../../contract/round.ts';
import { setText, setTextOrValue, setToneText, ui } from '../core/ui.ts';

const HEX64 = /^[0-9a-f]{64}$/;
/** The commitment first shown for each round; a later answer cannot rewrite it. */
const shownCommitments = new Map<number, string>();
const MAX_REMEMBERED = 64;

export function randomClientSeed(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function rememberCommitment(roundId: unknown, hash: unknown): void {
  if (typeof roundId !== 'number' || !Number.isInteger(roundId) || typeof hash !== 'string' || !HEX64.test(hash)) return;
  if (shownCommitments.has(roundId)) return;
  shownCommitments.set(roundId, hash);
  if (shownCommitments.size > MAX_REMEMBERED) {
    const oldest = shownCommitments.keys().next().value;
    if (oldest !== undefined) shownCommitments.delete(oldest);
  }
}

export function commitmentShownFor(roundId: number): string | undefined {
  return shownCommitments.get(roundId);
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

/** Web Crypto exists only in a secure context (https or localhost). */
function subtleCrypto(): SubtleCrypto | undefined {
  return (globalThis.crypto as Crypto | undefined)?.subtle;
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function hmacHex(key: string, message: string): Promise<string> {
  const enc = new TextEncoder();
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const sig = await crypto.subtle.sign('HMAC', k, enc.encode(message));
  return Array.from(new Uint8Array(sig), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The published formula, recomputed here; see the README. */
export async function crashPointFromSeeds(serverSeed: string, clientSeed: string, nonce: number, edge: number, cap: number): Promise<number> {
  const h = await hmacHex(serverSeed, `${clientSeed}:${nonce}`);
  const u = Number.parseInt(h.slice(0, 13), 16) / 2 ** 52;
  return Math.min(cap, Math.max(1, Math.floor((100 - edge) / (1 - u)) / 100));
}

export type LocalCheck = { ok: true } | { ok: false; reason: string };

/** What the page itself can prove about a revealed round. */
export async function checkRevealedRound(prev: RevealedRound, cap: number): Promise<LocalCheck> {
  const seed = prev.serverSeed;
  const committed = commitmentShownFor(prev.roundId) ?? prev.serverSeedHash;
  if (!subtleCrypto()) return { ok: false, reason: 'this browser cannot check seeds here (no secure context).' };
  if (!seed || (await sha256Hex(seed)) !== committed) {
    return { ok: false, reason: 'the revealed server seed does not match the commitment shown for that round.' };
  }
  const { clientSeed, nonce, houseEdgePercent, crashPoint } = prev;
  const computed = await crashPointFromSeeds(seed, clientSeed, nonce, houseEdgePercent, cap);
  if (Math.abs(computed - crashPoint) > 1e-9) {
    return { ok: false, reason: `the seeds give ${computed.toFixed(2)}x, not ${crashPoint.toFixed(2)}x.` };
  }
  return { ok: true };
}

function verifyLine(text: string, colour: string): void {
  setToneText(ui.verifyResult, text, colour);
}

export async function verifyPreviousRound(): Promise<void> {
  const prev = state.previousRound;
  if (!prev) {
    verifyLine('No revealed previous round yet.', TONE.neutral);
    return;
  }
  const cap = prev.crashCap; // the revealed round's own cap, not the round now playing
  const round = `Round ${String(prev.roundId)}`;
  const local = await checkRevealedRound(prev, cap).catch((): LocalCheck => ({ ok: false, reason: 'the in-page check failed to run.' }));
  if (!local.ok) {
    verifyLine(`Verification mismatch (${round}): ${local.reason}`, TONE.bad);
    return;
  }
  try {
    const res = await fetch('/api/round/verify', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        serverSeed: prev.serverSeed, serverSeedHash: prev.serverSeedHash, clientSeed: prev.clientSeed,
        nonce: prev.nonce, crashPoint: prev.crashPoint, houseEdgePercent: prev.houseEdgePercent,
      }),
    });
    if (res.status === 410) return verifyLine('Public verification is disabled for security.', TONE.bad);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const a = readVerifyAnswer(await res.json());
    const hashOk = a?.hashMatches === true;
    const capOk = a?.crashWithinCap === true;
    if (hashOk && capOk) return verifyLine(`Verified. ${round} checked in this page and by the server.`, TONE.good);
    verifyLine(`Verification mismatch (${round}): the server ${!hashOk ? 'could not match the seed to its hash' : 'could not reproduce the crash point'}.`, TONE.bad);
  } catch {
    verifyLine('Verification request failed.', TONE.bad);
  }
}

export function bindFairness(): void {
  ui.verifyBtn?.addEventListener('click', () => void verifyPreviousRound());
}

/** The card's lines; the house edge is the server's, shown read-only ("-" until it says). */
export function renderFairnessLines(): void {
  const edge = isFiniteNumber(state.houseEdgePercent) ? state.houseEdgePercent.toFixed(1) : '-';
  setTextOrValue(ui.houseEdge, edge);
  setText(ui.houseEdgeLabel, edge === '-' ? '-' : `${edge}%`);
  setText(ui.serverHash, state.serverHash);
  setText(ui.clientSeed, state.clientSeed);
  setText(ui.prevReveal, state.prevReveal);
}
