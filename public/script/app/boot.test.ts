import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initUi } from '../core/ui.ts';
import { splashHoldMs, startUp } from './boot.ts';

const body = () => document.body.classList;

describe('the boot splash', () => {
  let answerAfterMs = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    const el = (id: string) => Object.assign(document.createElement('p'), { id });
    document.body.replaceChildren(el('app-boot-splash'), el('app-boot-status'), el('login-status'));
    initUi(document);
    vi.stubGlobal('fetch', () => new Promise((resolve) => {
      setTimeout(() => resolve(new Response(JSON.stringify({ error: 'Authentication required.' }), { status: 401 })), answerAfterMs);
    }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('stays up 650 ms from the session check when the server answers at once, then the portal shows', async () => {
    answerAfterMs = 5;
    const done = startUp();
    expect(body().contains('boot-open')).toBe(true);
    await vi.advanceTimersByTimeAsync(649);
    expect(body().contains('boot-open')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(body().contains('boot-open')).toBe(false);
    expect(body().contains('login-open')).toBe(true);
    expect(document.getElementById('login-status')?.textContent).toBe('Login required to continue.');
  });

  it('goes as soon as a slow answer arrives, with no further hold', async () => {
    answerAfterMs = 900;
    const done = startUp();
    await vi.advanceTimersByTimeAsync(899);
    expect(body().contains('boot-open')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(body().contains('boot-open')).toBe(false);
  });

  it.each([[0, 0, 650], [0, 200, 450], [0, 650, 0], [100, 2000, 0]])('shown at %i, now %i: holds %i ms more', (shownAt, now, hold) => {
    expect(splashHoldMs(shownAt, now)).toBe(hold);
  });
});
