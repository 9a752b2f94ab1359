// The sign-in lock countdown that the server's retry-after starts.
import { TONE } from '../core/constants.ts';
import { setBusy, ui } from '../core/ui.ts';
import { setLoginStatus } from './login-status.ts';

/**
 * A non-null timer is itself the locked state that isLoginLocked reports, so it must go back to
 * null when the countdown ends.
 */
let loginLockCountdownTimer: ReturnType<typeof setInterval> | null = null;
let loginLockUnlockAtMs = 0;

/** Whole seconds as m:ss; minutes are neither padded nor capped. */
export function fmtLockCountdown(seconds: number): string {
  // Rounds up, so 44.2 shows as 0:45; negative and non-finite values show as 0:00.
  const s = Math.max(0, Math.ceil(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function isLoginLocked(): boolean {
  return loginLockCountdownTimer !== null;
}

/**
 * Also frees the login button, so a caller that wants it busy must set that afterwards.
 */
export function clearLoginLockCountdown(): void {
  if (loginLockCountdownTimer) clearInterval(loginLockCountdownTimer);
  loginLockCountdownTimer = null;
  loginLockUnlockAtMs = 0;
  setBusy(ui.loginBtn, false);
}

function renderLock(prefix: string): void {
  // Worked out from the clock and not by counting ticks, so late timer ticks do not lengthen the
  // lock.
  const remaining = Math.max(0, Math.ceil((loginLockUnlockAtMs - Date.now()) / 1000));
  if (remaining <= 0) {
    clearLoginLockCountdown();
    setLoginStatus('Login unlocked. You can try again now.', TONE.info);
    return;
  }
  setLoginStatus(`${prefix} Try again in ${fmtLockCountdown(remaining)}.`, TONE.warn);
}

export function startLoginLockCountdown(seconds: number, prefix = 'Login temporarily locked.'): void {
  const length = Math.max(1, Math.ceil(seconds));
  clearLoginLockCountdown();
  loginLockUnlockAtMs = Date.now() + length * 1000;
  setBusy(ui.loginBtn, true);
  loginLockCountdownTimer = setInterval(() => renderLock(prefix), 1000);
  // Shows the wait at once; the first tick comes a second later.
  renderLock(prefix);
}
