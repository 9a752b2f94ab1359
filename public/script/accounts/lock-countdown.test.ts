import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createState, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import { clearLoginLockCountdown, spokenLockLength, startLoginLockCountdown, UNLOCKED_TEXT } from './lock-countdown.ts';
import { paintPortal } from './portal-screen.ts';

describe('a lock\'s length as it is heard', () => {
  it.each([[1, '1 second'], [40, '40 seconds'], [60, '1 minute'], [61, '2 minutes'], [900, '15 minutes']])('%s s', (s, text) => {
    expect(spokenLockLength(s)).toBe(text);
  });
});

describe('the sign-in lock is said once, and its end', () => {
  const T0 = 1_767_225_600_000;

  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    Object.assign(state, createState());
    const status = Object.assign(document.createElement('p'), { id: 'login-status' });
    status.setAttribute('role', 'status');
    status.setAttribute('aria-live', 'polite');
    document.body.replaceChildren(status);
    initUi(document);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const heard = () => state.voice?.text;
  const liveness = () => document.getElementById('login-status')?.getAttribute('aria-live');

  it('over a fifteen-minute lock the voice speaks twice while the line counts down out of hearing', () => {
    startLoginLockCountdown(900, 'Too many attempts (5).');
    const said = [heard()];
    paintPortal();
    expect(liveness()).toBe('off');
    expect(document.getElementById('login-status')?.textContent).toBe('Too many attempts (5). Try again in 15:00.');
    for (let s = 1; s < 900; s += 1) {
      vi.advanceTimersByTime(1000);
      if (heard() !== said[said.length - 1]) said.push(heard());
    }
    paintPortal();
    expect(document.getElementById('login-status')?.textContent).toBe('Too many attempts (5). Try again in 0:01.');
    vi.advanceTimersByTime(1000);
    if (heard() !== said[said.length - 1]) said.push(heard());
    expect(said).toEqual(['Too many attempts (5). Try again in 15 minutes.', UNLOCKED_TEXT]);
    paintPortal();
    expect(document.getElementById('login-status')?.textContent).toBe(UNLOCKED_TEXT);
  });

  it('a lock ended early (the player switched modes) says no end, and the line is live again', () => {
    startLoginLockCountdown(30, 'Too many attempts.');
    vi.advanceTimersByTime(5000);
    clearLoginLockCountdown();
    vi.advanceTimersByTime(60_000);
    expect(heard()).toBe('Too many attempts. Try again in 30 seconds.');
    paintPortal();
    expect(liveness()).toBe('polite');
  });
});
