// Start-up: the splash, the session check, then the game or the login portal.
import { BOOT_SPLASH_MIN_MS, TONE } from '../core/constants.ts';
import { apiJson } from '../core/api.ts';
import { state } from '../core/state.ts';
import { setBodyClass, setShown, setText, setToneText, ui } from '../core/ui.ts';
import { updateConnectivityState } from '../core/network.ts';
import { setAuthMode } from '../accounts/auth-mode.ts';
import { setLoginStatus } from '../accounts/login-status.ts';
import { applyAuthMeSession, readSignedIn, sessionPhone, setAuthState } from '../accounts/session.ts';
import { CHANGE_PASSWORD_HINT } from '../accounts/password-change.ts';

export function setBootStatus(text: string): void {
  setText(ui.appBootStatus, text || 'Loading...');
}

export function setBootSplashVisible(show: boolean): void {
  setBodyClass('boot-open', show);
  setShown(ui.appBootSplash, show);
  ui.appBootSplash?.setAttribute('aria-hidden', show ? 'false' : 'true');
}

/** How much longer the splash stays, so that it is up at least its minimum time. */
export function splashHoldMs(shownAt: number, now: number): number {
  return Math.max(0, BOOT_SPLASH_MIN_MS - (now - shownAt));
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function checkSession(): Promise<void> {
  const bootStart = Date.now();
  setBootStatus('Checking account session...');
  try {
    const me = readSignedIn(await apiJson('/api/auth/me'));
    if (me) {
      const greeting = me.blocked ? '' : `Welcome back, ${sessionPhone(me)}.`;
      applyAuthMeSession(me, { greeting });
      setBodyClass('login-open', false);
    }
  } catch {
    // No session: the player lands on the login prompt.
  }
  if (!state.gameStarted) {
    state.currentUser = '';
    state.growth = null;
    setAuthState(false);
    setAuthMode('login');
    setLoginStatus('Login required to continue.', TONE.info);
    setBodyClass('login-open', true);
  }
  const hold = splashHoldMs(bootStart, Date.now());
  if (hold > 0) await sleep(hold);
  setBootSplashVisible(false);
  updateConnectivityState();
}

export async function startUp(): Promise<void> {
  setAuthMode('login');
  setToneText(ui.changePasswordStatus, CHANGE_PASSWORD_HINT, TONE.neutral);
  setBootSplashVisible(true);
  setBootStatus('Loading secure session...');
  updateConnectivityState();
  await checkSession();
}
