// Start-up: the splash, the session check, then the game or the login portal.
import { BOOT_SPLASH_MIN_MS, TONE } from './constants.ts';
import { apiJson } from './api.ts';
import { features } from './hooks.ts';
import { state } from './state.ts';
import { setBodyClass, setShown, setText, setToneText, ui } from './ui.ts';
import { updateConnectivityState } from './network.ts';
import { isGameStarted } from './game-start.ts';
import { setAuthMode } from '../accounts/auth-mode.ts';
import { setLoginStatus } from '../accounts/login-status.ts';
import { applyAuthMeSession, isSessionAnswer, sessionPhone, setAuthState } from '../accounts/session.ts';
import { CHANGE_PASSWORD_HINT } from '../accounts/password-change.ts';

export function setBootStatus(text: string): void {
  setText(ui.appBootStatus, text || 'Loading...');
}

export function setBootSplashVisible(show: boolean): void {
  setBodyClass('boot-open', show);
  setShown(ui.appBootSplash, show);
  ui.appBootSplash?.setAttribute('aria-hidden', show ? 'false' : 'true');
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function checkSession(): Promise<void> {
  const bootStart = Date.now();
  setBootStatus('Checking account session...');
  try {
    const me = await apiJson('/api/auth/me');
    if (isSessionAnswer(me)) {
      const greeting = me.blocked ? '' : `Welcome back, ${sessionPhone(me)}.`;
      await applyAuthMeSession(me, { greeting });
      setBodyClass('login-open', false);
    }
  } catch {
    // No session: the player lands on the login prompt.
  }
  if (!isGameStarted()) {
    state.currentUser = '';
    state.growth = null;
    setAuthState(false);
    setAuthMode('login');
    setLoginStatus('Login required to continue.', TONE.info);
    setBodyClass('login-open', true);
  }
  const waited = Date.now() - bootStart;
  if (waited < BOOT_SPLASH_MIN_MS) await sleep(BOOT_SPLASH_MIN_MS - waited);
  setBootSplashVisible(false);
  updateConnectivityState();
}

export async function startUp(): Promise<void> {
  setAuthMode('login');
  setToneText(ui.changePasswordStatus, CHANGE_PASSWORD_HINT, TONE.neutral);
  features.renderGrowthProfile();
  features.refreshInstallButtonState();
  setBootSplashVisible(true);
  setBootStatus('Loading secure session...');
  updateConnectivityState();
  features.refreshApkDownloadLink().catch(() => undefined);
  features.registerServiceWorker().catch(() => false);
  await checkSession();
}

