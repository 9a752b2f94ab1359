// The sign-in lock countdown that the server's retry-after starts. The portal's line counts it
// down each second (accounts/portal-screen.ts), out of the live region's hearing; the voice says
// the lock once as it begins and once as sign-in opens again.
import { TONE } from '../core/constants.ts';
import { announce } from '../core/announce.ts';
import { line, type StatusLine } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { state, type LoginLock } from '../core/state.ts';

/** Whole seconds as m:ss; minutes are neither padded nor capped. */
export function fmtLockCountdown(seconds: number): string {
  // Rounds up, so 44.2 shows as 0:45; negative and non-finite values show as 0:00.
  const s = Math.max(0, Math.ceil(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The lock's length as a listener hears it: "15 minutes", "40 seconds". */
export function spokenLockLength(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  const [n, unit] = s >= 60 ? [Math.ceil(s / 60), 'minute'] : [s, 'second'];
  return `${String(n)} ${unit}${n === 1 ? '' : 's'}`;
}

export const UNLOCKED_TEXT = 'Login unlocked. You can try again now.';

export function isLoginLocked(now = Date.now()): boolean {
  const lock = state.portal.lock;
  return lock !== null && now < lock.unlockAt;
}

/** The countdown's last turn at or before `now` (it turns each whole second from its start). */
function lastTurn(lock: LoginLock, now: number): number {
  return Math.min(lock.unlockAt, lock.startedAt + Math.floor(Math.max(0, now - lock.startedAt) / 1000) * 1000);
}

/** What the portal's line says at `now`: the lock's countdown, then that sign-in is open again. */
export function portalLineAt(l: StatusLine | null, lock: LoginLock | null, now: number): StatusLine | null {
  if (!lock) return l;
  const turn = lastTurn(lock, now);
  if (turn < lock.unlockAt) return line(`${lock.prefix} Try again in ${fmtLockCountdown((lock.unlockAt - turn) / 1000)}.`, TONE.warn);
  return l !== lock.lineSeen ? l : line(UNLOCKED_TEXT, TONE.info);
}

/** When the portal's line next changes; Infinity once the lock has ended. */
export function nextLockTurn(lock: LoginLock | null, now: number): number {
  if (!lock || now >= lock.unlockAt) return Number.POSITIVE_INFINITY;
  return Math.min(lock.unlockAt, lastTurn(lock, now) + 1000);
}

/** Ends the lock; the line keeps what it showed at that moment. */
export function clearLoginLockCountdown(now = Date.now()): void {
  const lock = state.portal.lock;
  if (!lock) return;
  if (lock.endTimer) clearTimeout(lock.endTimer);
  state.lines.login = portalLineAt(state.lines.login, lock, now);
  state.portal.lock = null;
  requestRender();
}

export function startLoginLockCountdown(seconds: number, prefix = 'Login temporarily locked.', now = Date.now()): void {
  const length = Math.max(1, Math.ceil(seconds));
  clearLoginLockCountdown(now);
  const lock: LoginLock = { prefix, startedAt: now, unlockAt: now + length * 1000, lineSeen: state.lines.login, endTimer: null };
  lock.endTimer = setTimeout(() => {
    if (state.portal.lock !== lock) return;
    lock.endTimer = null;
    announce(UNLOCKED_TEXT);
  }, length * 1000);
  state.portal.lock = lock;
  announce(`${prefix} Try again in ${spokenLockLength(length)}.`, now);
  requestRender();
}
