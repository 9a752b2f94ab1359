// Fetching the app package: in pieces with a progress read-out, stopped when it grows past what
// the manifest announced or stalls, and checked against the manifest's checksum before anything
// may hand it to the installer.

/** Without an announced size, nothing larger than this is taken. */
export const PACKAGE_HARD_CAP_BYTES = 256 * 1024 * 1024;
/** A download that brings no byte for this long is given up. */
export const STALL_MS = 30_000;
const SLACK = 1.05;

export interface Progress {
  received: number; // bytes so far
  total: number; // bytes expected (0 unknown)
  elapsedSec: number; // at least 0.2
}

export interface Fetched {
  bytes: Uint8Array;
  elapsedSec: number;
  streamed: boolean; // read in pieces (with progress), not as one body
}

export interface FetchDeps {
  fetch: typeof fetch;
  now: () => number; // ms
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (t: unknown) => void;
}

export function sizeLimit(announced: number): number {
  return announced > 0 ? Math.ceil(announced * SLACK) : PACKAGE_HARD_CAP_BYTES;
}

function join(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

const TOO_BIG = 'Download stopped: the package is larger than announced';

async function readPieces(body: ReadableStream<Uint8Array>, limit: number, total: number, onPiece: (p: Progress) => void,
  alive: () => void, since: () => number): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    if (received > limit) {
      await reader.cancel().catch(() => undefined);
      throw new Error(TOO_BIG);
    }
    chunks.push(value);
    alive();
    onPiece({ received, total, elapsedSec: Math.max(0.2, since()) });
  }
  return join(chunks, received);
}

export async function fetchPackage(url: string, announced: number, onPiece: (p: Progress) => void, deps: FetchDeps): Promise<Fetched> {
  const started = deps.now();
  const since = () => (deps.now() - started) / 1000;
  const limit = sizeLimit(announced);
  const controller = new AbortController();
  const watch = { stalled: false, timer: null as unknown };
  const alive = () => {
    if (watch.timer !== null) deps.clearTimer(watch.timer);
    watch.timer = deps.setTimer(() => { watch.stalled = true; controller.abort(); }, STALL_MS);
  };
  alive();
  try {
    const res = await deps.fetch(url, { cache: 'no-store', credentials: 'same-origin', signal: controller.signal });
    if (!res.ok) throw new Error(`Download failed (${res.status})`);
    const declared = Number(res.headers.get('content-length') ?? 0);
    if (Number.isFinite(declared) && declared > limit) throw new Error(TOO_BIG);
    const total = declared > 0 ? declared : announced;
    if (res.body && typeof res.body.getReader === 'function') {
      const bytes = await readPieces(res.body, limit, total, onPiece, alive, since);
      return { bytes, elapsedSec: Math.max(0.2, since()), streamed: true };
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.length > limit) throw new Error(TOO_BIG);
    return { bytes, elapsedSec: Math.max(0.2, since()), streamed: false };
  } catch (e) {
    if (watch.stalled) throw new Error('Download stalled: no data for 30s', { cause: e });
    throw e;
  } finally {
    if (watch.timer !== null) deps.clearTimer(watch.timer);
  }
}

// Outside a secure context the page has no subtle crypto: then nothing can be checked.
export async function sha256Hex(bytes: Uint8Array, subtle: SubtleCrypto | null = (globalThis.crypto as Crypto | undefined)?.subtle ?? null): Promise<string> {
  if (!subtle) throw new Error('This device cannot check the update package');
  const digest = await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
