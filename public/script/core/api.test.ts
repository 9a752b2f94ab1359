import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiJson, onAuthRequired, onRequestRefused, retryAfterMs, type ApiError } from './api.ts';
import { paintNetwork } from './screen.ts';
import { createState, state } from './state.ts';

type Reply = { status: number; body?: unknown; headers?: Record<string, string> } | 'hang';

function serve(replies: Reply[]) {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const r = replies[Math.min(calls.length - 1, replies.length - 1)];
    if (r === 'hang' || r === undefined) {
      return new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))));
    }
    const text = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
    return Promise.resolve(new Response(text, { status: r.status, headers: r.headers }));
  });
  return calls;
}

async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    return e as ApiError;
  }
  throw new Error('expected a failure');
}

/** A page holding only the slow-network banner, hidden, with the ui looked up. */
async function pageWithSlowBanner(): Promise<HTMLElement> {
  const banner = document.createElement('div');
  banner.id = 'slow-network-banner';
  banner.hidden = true;
  document.body.replaceChildren(banner);
  const { initUi } = await import('./ui.ts');
  initUi(document);
  state.slowNetwork = createState().slowNetwork;
  return banner;
}

describe('apiJson', () => {
  const authRequired = vi.fn();
  const refused = vi.fn();
  let unbind: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    authRequired.mockReset();
    refused.mockReset();
    unbind = [onAuthRequired(authRequired), onRequestRefused(refused)];
  });
  afterEach(() => {
    unbind.forEach((off) => off());
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('retries a GET answered 503 once, 180 ms later, then fails with the server text', async () => {
    const calls = serve([{ status: 503, body: { error: 'busy' } }]);
    const p = failure(apiJson('/api/x'));
    await vi.advanceTimersByTimeAsync(179);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const e = await p;
    expect(calls).toHaveLength(2);
    expect([e.message, e.status]).toEqual(['busy', 503]);
  });

  it('does not retry a POST, nor a 400, and passes the error body on', async () => {
    const calls = serve([{ status: 400, body: { error: 'Insufficient balance' } }]);
    const e = await failure(apiJson('/api/game/bet', { method: 'post', body: { amount: 5 } }));
    expect(calls).toHaveLength(1);
    expect(calls[0]?.init.method).toBe('POST');
    expect((calls[0]?.init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect([e.message, e.status, e.payload]).toEqual(['Insufficient balance', 400, { error: 'Insufficient balance' }]);
    expect(refused).toHaveBeenCalledWith(e);
  });

  it('does not raise the slow-network banner for a quick refusal', async () => {
    await pageWithSlowBanner();
    serve([{ status: 400, body: { error: 'Insufficient balance' } }]);
    await failure(apiJson('/api/game/bet', { method: 'POST' }));
    paintNetwork();
    expect(document.getElementById('slow-network-banner')?.hidden).toBe(true);
    serve(['hang']);
    const p = failure(apiJson('/api/x', { retries: 0 }));
    await vi.advanceTimersByTimeAsync(12000);
    await p;
    paintNetwork();
    expect(document.getElementById('slow-network-banner')?.hidden).toBe(false);
  });

  it('says HTTP {status} when the error body is not JSON', async () => {
    serve([{ status: 500, body: '<html>oops</html>' }]);
    const e = await failure(apiJson('/api/x', { retries: 0 }));
    expect([e.message, e.status, e.payload]).toEqual(['HTTP 500', 500, null]);
  });

  it('times out each attempt after 12 s and retries once', async () => {
    const calls = serve(['hang']);
    const p = failure(apiJson('/api/game/state'));
    await vi.advanceTimersByTimeAsync(12000 + 180 + 12000);
    const e = await p;
    expect(calls).toHaveLength(2);
    expect([e.message, e.status]).toEqual(['Request timed out. Check connection and try again.', 0]);
  });

  it('runs the 401 hook for game paths but not for sign-in', async () => {
    serve([{ status: 401, body: { error: 'Authentication required.' } }]);
    await failure(apiJson('/api/auth/login', { method: 'POST' }));
    expect(authRequired).not.toHaveBeenCalled();
    await failure(apiJson('/api/wallet/activity'));
    expect(authRequired).toHaveBeenCalledTimes(1);
  });

  it('returns the parsed body, or null when a 2xx body is not JSON', async () => {
    serve([{ status: 200, body: { ok: true } }]);
    await expect(apiJson('/api/x')).resolves.toEqual({ ok: true });
    serve([{ status: 204 }]);
    await expect(apiJson('/api/x')).resolves.toBeNull();
  });

  describe('a server too busy to answer', () => {
    const busy = { status: 503, body: { error: 'The server is busy; try again shortly.' }, headers: { 'retry-after': '2' } };

    it('is asked again no sooner than it said', async () => {
      const calls = serve([busy, { status: 200, body: { ok: true } }]);
      const p = apiJson('/api/x');
      await vi.advanceTimersByTimeAsync(1999);
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await expect(p).resolves.toEqual({ ok: true });
      expect(calls).toHaveLength(2);
    });

    it('ends a poll\'s attempts at once, with the wait, and reads to the player as a slow link', async () => {
      const banner = await pageWithSlowBanner();
      const calls = serve([busy]);
      const e = await failure(apiJson('/api/game/state', { retries: 2, waitRetryAfter: false }));
      expect([calls.length, e.status, e.retryAfterMs]).toEqual([1, 503, 2000]);
      paintNetwork();
      expect(banner.hidden).toBe(false);
      expect(banner.textContent).toBe('Connection is slow. Live updates may delay.');
    });
  });
});

describe('Retry-After', () => {
  const now = Date.UTC(2026, 0, 15, 9, 0, 0);
  it.each<[string | null, number | null]>([
    ['2', 2000],
    [' 0 ', 0],
    ['120', 60_000],
    [new Date(now + 3000).toUTCString(), 3000],
    [new Date(now - 3000).toUTCString(), 0],
    ['soon', null],
    ['-1', null],
    ['', null],
    [null, null],
  ])('%s waits %s ms', (header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});

