import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createState, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import { isConnectionLost } from '../core/network.ts';
import { cancelRoundSync, scheduleRoundSync, SHED_GRACE_MS, SYNC_OVERDUE_MS, syncRiskPauseState } from './sync.ts';
import { applyRoundStartAnswer } from './round-start.ts';
import { paintMessage } from '../core/screen.ts';
import { renderRoundLines } from './screen.ts';
import { roundStartAnswer, SERVER_NOW, stateAnswer } from '../../../tests/kit/answers.ts';

function page(): void {
  document.body.replaceChildren(...['status-pill', 'wait-timer', 'message', 'players-live-text', 'multiplier'].map((id) => {
    const el = document.createElement('div');
    el.id = id;
    return el;
  }));
  initUi(document);
}

/** The text an element shows once the screen refresh has run. */
function shown(id: string): string | undefined {
  renderRoundLines();
  paintMessage();
  return document.getElementById(id)?.textContent;
}

function answerWith(round: Parameters<typeof stateAnswer>[0]): void {
  const body = stateAnswer(round);
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify(body), { status: 200 })));
}

describe('round sync', () => {
  beforeEach(() => {
    Object.assign(state, createState());
    page();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('leaves a countdown 0.30 s off alone and corrects one 0.40 s off', async () => {
    state.round = 7;
    const now = performance.now();
    state.roundStartAt = now + 5000;
    answerWith({ status: 'waiting', waitStartsAt: SERVER_NOW + 5300 });
    await syncRiskPauseState();
    expect(state.roundStartAt).toBe(now + 5000);
    answerWith({ status: 'waiting', waitStartsAt: SERVER_NOW + 5400 });
    await syncRiskPauseState();
    expect(state.roundStartAt - performance.now()).toBeGreaterThan(5300);
  });

  it('begins the flight on a running report, at the server\'s elapsed time', async () => {
    answerWith({ status: 'running', runStartsAt: SERVER_NOW - 3000, multiplier: 1.29 });
    await syncRiskPauseState();
    expect(state.status).toBe('running');
    expect(state.elapsed).toBeCloseTo(3, 5);
    expect(state.multiplier).toBeCloseTo(Math.exp(0.085 * 3), 5);
  });

  it.each<[string, Parameters<typeof stateAnswer>[0], number]>([
    ['the crash point', { crashPoint: 2.371, multiplier: 2.37 }, 2.37],
    ['the multiplier when no crash point came', { multiplier: 1.87 }, 1.87],
    ['the last shown multiplier when the report carries no usable figure', { multiplier: 0 }, 1.42],
  ])('ends the flight at %s, once', async (_name, fields, shown) => {
    state.status = 'running';
    state.displayMultiplier = 1.42;
    answerWith({ status: 'crashed', ...fields });
    await syncRiskPauseState();
    expect([state.status, state.crashAt]).toEqual(['crashed', shown]);
    const endedAt = state.crashStartedAt;
    await syncRiskPauseState();
    expect(state.crashStartedAt).toBe(endedAt);
  });

  it('says so after two failures in a row and on the main line after four', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline-ish')));
    const run = async () => {
      const p = syncRiskPauseState();
      await vi.runAllTimersAsync();
      await p;
    };
    await run();
    expect(shown('players-live-text')).toBe('');
    await run();
    expect(shown('players-live-text')).toBe('Sync delayed: reconnecting...');
    await run();
    await run();
    expect(shown('message')).toBe('Live sync unstable. Reconnecting... (Network error: offline-ish)');
    vi.useRealTimers();
  });

  it('counts a sync the network holds unanswered as failing, long before the request gives up', async () => {
    vi.useFakeTimers();
    let answer = (_res: Response) => {};
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => { answer = resolve; }));
    const pending = syncRiskPauseState();
    await vi.advanceTimersByTimeAsync(SYNC_OVERDUE_MS - 1);
    expect([state.syncFailureCount, isConnectionLost()]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(SYNC_OVERDUE_MS + 1);
    expect([state.syncFailureCount, isConnectionLost()]).toEqual([2, true]);
    // The answer comes after all: the link is back.
    answer(new Response(JSON.stringify(stateAnswer({ status: 'running', runStartsAt: SERVER_NOW - 3000, multiplier: 1.29 })), { status: 200 }));
    await pending;
    expect([state.syncFailureCount, isConnectionLost()]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(SYNC_OVERDUE_MS * 3);
    expect(state.syncFailureCount).toBe(0);
    vi.useRealTimers();
  });
});

describe('a poll the server sheds', () => {
  const calls: string[] = [];
  // The round state polls (joining a round also fetches the crash history once).
  const polls = () => calls.filter((url) => url.startsWith('/api/game/state'));
  let busy = true;
  beforeEach(() => {
    Object.assign(state, createState());
    page();
    vi.useFakeTimers();
    state.roundClock.retryAfterUntil = 0;
    state.roundClock.lastRoundSyncAt = Date.now();
    calls.length = 0;
    busy = true;
    vi.stubGlobal('fetch', (url: string) => {
      calls.push(url);
      return Promise.resolve(busy
        ? new Response(JSON.stringify({ error: 'The server is busy; try again shortly.' }), { status: 503, headers: { 'retry-after': '3' } })
        : new Response(JSON.stringify(stateAnswer({ status: 'running', runStartsAt: SERVER_NOW - 3000, multiplier: 1.29 })), { status: 200 }));
    });
  });
  afterEach(() => {
    cancelRoundSync();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('keeps the round drawing, shows no sync error and is not asked again before its wait', async () => {
    state.status = 'running';
    state.elapsed = 2;
    await syncRiskPauseState();
    expect(polls()).toHaveLength(1);
    expect([state.status, state.elapsed, state.syncFailureCount]).toEqual(['running', 2, 0]);
    expect([shown('players-live-text'), shown('message')]).toEqual(['Sync: active', '']);
    // a stale flight asks on every frame: each one waits out the server's ask
    await syncRiskPauseState();
    await vi.advanceTimersByTimeAsync(2999);
    await syncRiskPauseState();
    expect(polls()).toHaveLength(1);
    busy = false;
    await vi.advanceTimersByTimeAsync(1);
    await syncRiskPauseState();
    expect(polls()).toHaveLength(2);
    expect(state.elapsed).toBeCloseTo(3, 5);
  });

  it('schedules the next poll after the wait the server named', async () => {
    scheduleRoundSync(300);
    await vi.advanceTimersByTimeAsync(300);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2900);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(polls()).toHaveLength(2);
  });

  it('counts sheds as failed syncs once the last answer is too old, so the flight stands', async () => {
    await syncRiskPauseState();
    expect([state.syncFailureCount, isConnectionLost()]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(SHED_GRACE_MS);
    await syncRiskPauseState();
    await vi.advanceTimersByTimeAsync(3000);
    await syncRiskPauseState();
    expect(polls()).toHaveLength(3);
    expect([state.syncFailureCount, isConnectionLost()]).toEqual([2, true]);
  });
});

describe('round start answer', () => {
  it('bounds a rejoin by the cap and rounds a crashed answer', () => {
    const s = createState();
    applyRoundStartAnswer(s, roundStartAnswer({ roundId: 9, crashCap: 4, roundStatus: 'running', runStartsAt: 0, serverTime: 30_000 }), 0);
    expect(s.syncedRunElapsedSec).toBeCloseTo(Math.log(3.99) / 0.085 - 0.05, 6);
    applyRoundStartAnswer(s, roundStartAnswer({ roundId: 10, crashCap: 4, roundStatus: 'crashed', crashPoint: 2.376 }), 0);
    expect([s.crashAt, s.multiplier, s.round]).toEqual([2.38, 2.38, 10]);
  });

  it('starts the countdown at the server\'s moment but never sooner than 250 ms', () => {
    const s = createState();
    applyRoundStartAnswer(s, roundStartAnswer({ waitStartsAt: 1000, serverTime: 900 }), 5000);
    expect(s.roundStartAt).toBe(5250);
    applyRoundStartAnswer(s, roundStartAnswer({ waitStartsAt: 9000, serverTime: 1000 }), 5000);
    expect(s.roundStartAt).toBe(13000);
  });
});
