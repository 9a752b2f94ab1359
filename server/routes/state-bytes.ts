// The state answer as bytes, made once per short window and shared by every poll in it. Every
// open page polls it several times a second, and all but the player's own part is the same for
// everyone: serialised once (and compressed once per encoding for the anonymous polls), with a
// signed-in player's wallet and bets spliced onto the end. Each window's answer is whole: its
// server time, flight figures and crowd figures come from one moment. A new window starts early
// when the round's phase, its times, the pause, its bets or the count of players online change, so a player's own new bet or
// a crash is never answered beside an older picture of the round.
import { brotliCompressSync, constants, crc32, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { GameStateAnswer } from '../../contract/round.ts';
import { WalletSnapshot } from '../../contract/schemas/common.ts';
import { MyBet } from '../../contract/schemas/round.ts';
import { countOnline } from '../domain/online-players.ts';
import { pauseOf, phaseAt } from '../domain/round-engine.ts';
import type { RoundRunner } from '../domain/round-runner.ts';
import { BROTLI_OPTIONS, GZIP_OPTIONS } from '../plugins/compression.ts';
import { gameStateAnswer } from './game-answers.ts';

/** How long one serialised answer serves; a poll sees the round at most this much late. */
export const STATE_WINDOW_MS = 25;

/** The signed-in player's part, last in the answer: the schema's own fields, in its order. */
const PlayerPart = Type.Object({ wallet: WalletSnapshot, myBets: Type.Array(MyBet) });
type PlayerPartAnswer = Pick<Required<GameStateAnswer>, 'wallet' | 'myBets'>;

export type Encoding = 'br' | 'gzip';

interface Shared {
  key: unknown[];
  json: string;
  br?: Buffer;
  gzip?: Buffer;
  gzipHead?: GzipHead;
}

/** The shared part up to where a player's part begins, as an unfinished gzip member. */
interface GzipHead {
  bytes: Buffer; // gzip header and deflate blocks, flushed to a byte boundary, no final block
  crc: number; // CRC-32 of the text so far
  size: number; // its length in bytes
}

export interface StateBytes {
  shared: Shared | null;
}

export function createStateBytes(): StateBytes {
  return { shared: null };
}

/** Everything the shared part is made from, besides the clock. */
function keyAt(r: RoundRunner, now: number): unknown[] {
  const round = r.engine.round;
  const board = r.boards.get(round.id);
  const pause = pauseOf(r.engine);
  return [
    Math.floor(now / STATE_WINDOW_MS), round, phaseAt(round, now), round.bettingClosesAt, round.runStartsAt, round.crashesAt,
    pause.paused, pause.reason, r.engine.previous, board, board?.wageredCents, board?.payoutCents, board?.bets.size,
    board?.cashOuts, countOnline(r.online, now),
  ];
}

function sameKey(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** The anonymous answer of this window, made by the route's own serializer on the first poll of it. */
export function sharedState(bytes: StateBytes, r: RoundRunner, now: number, reply: FastifyReply): Shared {
  const key = keyAt(r, now);
  if (bytes.shared && sameKey(bytes.shared.key, key)) return bytes.shared;
  const json = reply.serializeInput(gameStateAnswer(r, now) as unknown as Record<string, unknown>, '200') as string;
  bytes.shared = { key, json };
  return bytes.shared;
}

export function compressedShared(shared: Shared, encoding: Encoding): Buffer {
  if (encoding === 'br') return (shared.br ??= encode(shared.json, 'br'));
  return (shared.gzip ??= encode(shared.json, 'gzip'));
}

// A poll answer is a few kilobytes at most: a small window costs far less to set up per call.
const POLL_BROTLI: BrotliOptions = { params: { ...BROTLI_OPTIONS.params, [constants.BROTLI_PARAM_LGWIN]: 12 } };
const POLL_GZIP: ZlibOptions = { ...GZIP_OPTIONS, windowBits: 12, memLevel: 4 };

/** One poll's answer compressed in one call: no stream, and the length known. */
export function encode(text: string, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(text, POLL_BROTLI) : gzipSync(text, POLL_GZIP);
}

/** The shared answer with the player's part as its last fields: what the full serializer would write. */
export function withPlayerPart(shared: Shared, part: PlayerPartAnswer, reply: FastifyReply): string {
  const tail = reply.serializeInput(part as unknown as Record<string, unknown>, PlayerPart as unknown as Record<string, unknown>);
  return `${shared.json.slice(0, -1)},${tail.slice(1)}`;
}

// A player's part goes out as one stored deflate block after the shared part's blocks: copying
// a few hundred bytes costs next to nothing, where compressing each player's whole answer on its
// own took the largest share of a signed-in poll. The part is small, so the bytes barely grow.
const STORED_MAX = 0xffff;

function gzipHeadOf(shared: Shared): GzipHead {
  if (shared.gzipHead) return shared.gzipHead;
  const text = Buffer.from(`${shared.json.slice(0, -1)},`);
  const bytes = gzipSync(text, { ...POLL_GZIP, finishFlush: constants.Z_SYNC_FLUSH });
  shared.gzipHead = { bytes, crc: crc32(text), size: text.length };
  return shared.gzipHead;
}

/** The signed-in answer gzipped: the window's compressed shared part, then the player's part stored as the last block. */
export function gzipWithPlayerPart(shared: Shared, part: PlayerPartAnswer, reply: FastifyReply): Buffer {
  const tailText = reply.serializeInput(part as unknown as Record<string, unknown>, PlayerPart as unknown as Record<string, unknown>);
  const tail = Buffer.from(tailText.slice(1));
  if (tail.length > STORED_MAX) return encode(withPlayerPart(shared, part, reply), 'gzip');
  const head = gzipHeadOf(shared);
  const out = Buffer.allocUnsafe(head.bytes.length + 5 + tail.length + 8);
  let at = head.bytes.copy(out, 0);
  out[at++] = 0x01; // final block, stored
  at = out.writeUInt16LE(tail.length, at);
  at = out.writeUInt16LE(~tail.length & 0xffff, at);
  at += tail.copy(out, at);
  at = out.writeUInt32LE(crc32(tail, head.crc), at);
  out.writeUInt32LE((head.size + tail.length) >>> 0, at);
  return out;
}

interface Allowed { br: boolean; gzip: boolean }

// Browsers send one of a few Accept-Encoding values, again with every poll: each is read once.
const ACCEPT_MEMORY = 64;
const acceptances = new Map<string, Allowed>();

/** Which of br and gzip the request's Accept-Encoding allows (a zero weight refuses one). */
function accepts(header: string | undefined): Allowed {
  if (!header) return { br: false, gzip: false };
  let allowed = acceptances.get(header);
  if (!allowed) {
    allowed = readAcceptEncoding(header);
    if (acceptances.size >= ACCEPT_MEMORY) acceptances.clear();
    acceptances.set(header, allowed);
  }
  return allowed;
}

function readAcceptEncoding(header: string): Allowed {
  const allowed = { br: false, gzip: false };
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    if (name === 'br') allowed.br = true;
    if (name === 'gzip' || name === '*') allowed.gzip = true;
  }
  return allowed;
}

/** br, then gzip, as the request's Accept-Encoding allows. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  const allowed = accepts(header);
  return allowed.br ? 'br' : allowed.gzip ? 'gzip' : null;
}

export function acceptsGzip(header: string | undefined): boolean {
  return accepts(header).gzip;
}
