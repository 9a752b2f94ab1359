/*
 * Runs the package download and its checksum without a network. A body stream fed by hand stands
 * in for the server, and a small set of injected functions replaces fetch, the clock and the
 * timers. Where a test feeds a body, it starts the download first and pushes afterwards; the
 * stream queues pieces until the reader asks. The stall test alone runs on fake timers, which the
 * hook after each test undoes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchPackage, sha256Hex, sizeLimit, STALL_MS, type FetchDeps, type Progress } from './package-fetch.ts';

/** A package answer whose pieces come as the test pushes them. */
function answer(headers: Record<string, string> = {}) {
  // The stream calls start while it is being constructed, so the controller is set before answer()
  // returns and push works at once.
  let c: ReadableStreamDefaultController<Uint8Array> | null = null;
  const body = new ReadableStream<Uint8Array>({ start(controller) { c = controller; } });
  return {
    response: new Response(body, { status: 200, headers }),
    push: (piece: Uint8Array | null) => (piece ? c?.enqueue(piece) : c?.close()),
    // As a browser does: an aborted request errors its body too.
    abort: () => c?.error(new DOMException('aborted', 'AbortError')),
  };
}

function deps(response: Response, onAbort: () => void = () => {}): FetchDeps {
  return {
    fetch: (_url, init) => new Promise((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => {
        // Once the response has resolved, the reject below does nothing. A stall in mid-body
        // therefore reaches the reader only if this hook errors the body.
        onAbort();
        reject(new DOMException('aborted', 'AbortError'));
      });
      resolve(response);
    }),
    now: Date.now,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as number),
  };
}

afterEach(() => { vi.useRealTimers(); });

describe('fetching the package', () => {
  it('joins the pieces and reports each one against the length the answer gives', async () => {
    const a = answer({ 'content-length': '6' });
    const seen: Progress[] = [];
    const got = fetchPackage('/p.apk', 0, (p) => seen.push(p), deps(a.response));
    a.push(new Uint8Array([1, 2, 3]));
    a.push(new Uint8Array([4, 5, 6]));
    a.push(null);
    const done = await got;
    expect([...done.bytes]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(seen.map((p) => [p.received, p.total])).toEqual([[3, 6], [6, 6]]);
    expect(done.streamed).toBe(true);
  });

  it('stops a package that grows past the announced size and its 5 % slack', async () => {
    expect(sizeLimit(100)).toBe(105);
    const a = answer();
    const got = fetchPackage('/p.apk', 100, () => {}, deps(a.response));
    a.push(new Uint8Array(60));
    // No content-length here, so the running count must catch it: 60 passes, 120 is over 105.
    a.push(new Uint8Array(60));
    await expect(got).rejects.toThrow('larger than announced');
  });

  it('refuses an answer that says at once it is too large', async () => {
    const a = answer({ 'content-length': '1000' });
    await expect(fetchPackage('/p.apk', 100, () => {}, deps(a.response))).rejects.toThrow('larger than announced');
  });

  it('gives up when no byte comes for 30 s', async () => {
    // Must precede deps(), which captures Date.now as it is at that moment.
    vi.useFakeTimers();
    const a = answer({ 'content-length': '10' });
    const got = fetchPackage('/p.apk', 10, () => {}, deps(a.response, a.abort));
    // Caught at once, so the later rejection is never unhandled and can be read as a value.
    const outcome = got.catch((e: unknown) => e);
    a.push(new Uint8Array(4));
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    // This piece restarts the 30 s wait, so 59,998 ms in all pass without a stall.
    a.push(new Uint8Array(2));
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(await Promise.race([outcome, Promise.resolve('still going')])).toBe('still going');
    await vi.advanceTimersByTimeAsync(2);
    expect(String(await outcome)).toContain('Download stalled: no data for 30s');
  });

  it('says the status of a refused download', async () => {
    await expect(fetchPackage('/p.apk', 0, () => {}, deps(new Response('no', { status: 404 })))).rejects.toThrow('Download failed (404)');
  });

  it('checks the bytes by their SHA-256', async () => {
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // An explicit null is needed: undefined would bring in the default, the platform's own crypto.
    await expect(sha256Hex(new Uint8Array(1), null)).rejects.toThrow('cannot check');
  });
});
