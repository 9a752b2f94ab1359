// The check of a revealed round, made in the page by the recipe of docs/fairness.md (whole numbers only, as
// the server computes it) before the server is asked. Its own chunk: only a press needs it.
import { TONE } from '../core/constants.ts';
import { state } from '../core/state.ts';
import { crashMessage, hundredthsFromHmac } from '../../../contract/crash-point.ts';
import { readVerifyAnswer, type PublishedRound, type RevealedRound, type RoundVerifyAnswer } from '../../../contract/round.ts';
import { chainShownFor, commitmentShownFor, verifyLine } from './fairness.ts';

/** Web Crypto exists only in a secure context (https or localhost). */
function subtleCrypto(): SubtleCrypto | undefined {
  return (globalThis.crypto as Crypto | undefined)?.subtle;
}

const hex = (buffer: ArrayBuffer) => Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');

async function sha256Hex(text: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

async function hmacHex(key: string, message: string): Promise<string> {
  const enc = new TextEncoder();
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return hex(await crypto.subtle.sign('HMAC', k, enc.encode(message)));
}

/** The crash point the recipe gives for these seeds, with the server's own arithmetic (contract/crash-point.ts). */
export async function crashPointFromSeeds(serverSeed: string, clientSeed: string, nonce: number, edge: number, cap: number): Promise<number> {
  const h = await hmacHex(serverSeed, crashMessage(clientSeed, nonce));
  return hundredthsFromHmac(h, Math.round(edge * 100), Math.round(cap * 100)) / 100;
}

/** The round's public client seed: first 16 hex digits of SHA-256("ventora-round:" + id + ":" + chain hash). */
export async function publicClientSeed(roundId: number, chainTerminatingHash: string): Promise<string> {
  return (await sha256Hex(`ventora-round:${String(roundId)}:${chainTerminatingHash}`)).slice(0, 16);
}

export type LocalCheck = { ok: true } | { ok: false; reason: string };

const CLIENT_SEED_REASON = 'the client seed is not the public one of that round and its chain.';

/** What the page itself can prove about a revealed round; the client seed only when the chain is known. */
export async function checkRevealedRound(prev: RevealedRound, chainHash: string | undefined): Promise<LocalCheck> {
  const seed = prev.serverSeed;
  const committed = commitmentShownFor(prev.roundId) ?? prev.serverSeedHash;
  if (!subtleCrypto()) return { ok: false, reason: 'this browser cannot check seeds here (no secure context).' };
  if (!seed || (await sha256Hex(seed)) !== committed) {
    return { ok: false, reason: 'the revealed server seed does not match the commitment shown for that round.' };
  }
  const { roundId, clientSeed, nonce, houseEdgePercent, crashPoint, crashCap } = prev;
  if (chainHash !== undefined && (await publicClientSeed(roundId, chainHash)) !== clientSeed) return { ok: false, reason: CLIENT_SEED_REASON };
  if (nonce !== roundId) return { ok: false, reason: 'the nonce is not the round id.' };
  // The revealed round's own cap, not the round now playing.
  const computed = await crashPointFromSeeds(seed, clientSeed, nonce, houseEdgePercent, crashCap);
  if (Math.round(computed * 100) !== Math.round(crashPoint * 100)) {
    return { ok: false, reason: `the seeds give ${computed.toFixed(2)}x, not ${crashPoint.toFixed(2)}x.` };
  }
  return { ok: true };
}

function sameRecord(prev: RevealedRound, stored: PublishedRound): boolean {
  const keys = ['roundId', 'serverSeed', 'serverSeedHash', 'clientSeed', 'nonce', 'crashPoint', 'houseEdgePercent', 'crashCap'] as const;
  return keys.every((key) => prev[key] === stored[key]);
}

function serverFailure(a: RoundVerifyAnswer): string {
  if (!a.hashMatches) return 'could not match the seed to its hash';
  if (!a.clientSeedMatches) return 'holds a client seed other than the public one';
  if (!a.crashPointMatches) return 'could not reproduce the crash point';
  return 'found the seed is not the next link of its chain';
}

type ServerCheck = { kind: 'answer'; answer: RoundVerifyAnswer } | { kind: 'missing' } | { kind: 'disabled' };

async function askServer(roundId: number): Promise<ServerCheck> {
  const res = await fetch('/api/round/verify', {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ roundId }),
  });
  if (res.status === 410) return { kind: 'disabled' };
  if (res.status === 404) return { kind: 'missing' };
  if (!res.ok) throw new Error(`HTTP ${String(res.status)}`);
  const answer = readVerifyAnswer(await res.json());
  if (!answer) throw new Error('unreadable verify answer');
  return { kind: 'answer', answer };
}

/** The page's check, then the server's of its own stored record, which must be the round revealed here. */
async function verifyRound(prev: RevealedRound): Promise<{ text: string; good: boolean }> {
  const round = `Round ${String(prev.roundId)}`;
  const mismatch = (why: string) => ({ text: `Verification mismatch (${round}): ${why}`, good: false });
  const shownChain = chainShownFor(prev.roundId);
  const local = await checkRevealedRound(prev, shownChain).catch((): LocalCheck => ({ ok: false, reason: 'the in-page check failed to run.' }));
  if (!local.ok) return mismatch(local.reason);
  const server = await askServer(prev.roundId);
  if (server.kind === 'disabled') return { text: 'Public verification is disabled for security.', good: false };
  if (server.kind === 'missing') return mismatch('the server has no published record of it.');
  const a = server.answer;
  if (!sameRecord(prev, a.round)) return mismatch('the server\'s stored record differs from the round revealed here.');
  const chain = shownChain ?? a.round.chainTerminatingHash;
  if (chain !== a.round.chainTerminatingHash) return mismatch('the server names another seed chain than the one shown for it.');
  if (shownChain === undefined && (await publicClientSeed(prev.roundId, chain)) !== prev.clientSeed) return mismatch(CLIENT_SEED_REASON);
  if (!a.verified) return mismatch(`the server ${serverFailure(a)}.`);
  return { text: `Verified. ${round} checked in this page and by the server.`, good: true };
}

export async function verifyPreviousRound(): Promise<void> {
  const prev = state.previousRound;
  if (!prev) {
    verifyLine('No revealed previous round yet.', TONE.neutral);
    return;
  }
  try {
    const result = await verifyRound(prev);
    verifyLine(result.text, result.good ? TONE.good : TONE.bad);
  } catch {
    verifyLine('Verification request failed.', TONE.bad);
  }
}
