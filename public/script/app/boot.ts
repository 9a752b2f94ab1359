// Start-up: the splash the page painted, the session check, then the game or the login portal.
// Only the first screen loads with the page. The rest (every feature and its wiring) is one
// chunk, fetched once a session is found or the player first reaches for the portal; a press
// made before it arrived waits for it and is then made again.
import { AUDIO_UNLOCK_EVENTS, BOOT_SPLASH_MIN_MS, TONE } from '../core/constants.ts';
import { apiJson, onAuthRequired } from '../core/api.ts';
import { pageIsPlacingFocus } from '../core/dialog.ts';
import { state } from '../core/state.ts';
import { requestRender } from '../core/render.ts';
import { setBodyClass } from '../core/ui.ts';
import { updateConnectivityState } from '../core/network.ts';
import { setAuthMode } from '../accounts/auth-mode.ts';
import { setLoginStatus } from '../accounts/login-status.ts';
import { worksEarly } from '../accounts/portal-controls.ts';
import { readSignedIn, sessionPhone, type SignedInAnswer } from '../accounts/session-answer.ts';

/** What the rest of the page offers the start-up, once it has arrived. */
export interface RestOfPage {
  /** Binds every control and joins the features; run once. `pressed`: the player pressed, keyed or
   * touched while it was on its way (a user activation alone, such as an automation's, is no press). */
  wire: (pressed: boolean) => void;
  applySession: (answer: SignedInAnswer, greeting: string) => void;
  /** The signed-out state, set in full (the first screen only set what shows). */
  signedOut: () => void;
  authRequired: (message: string) => void;
}

export type RestLoader = () => Promise<RestOfPage>;

function setBootStatus(text: string): void {
  state.bootStatus = text || 'Loading...';
  requestRender();
}

function setBootSplashVisible(show: boolean): void {
  state.bootSplash = show;
  requestRender();
}

/** How much longer the splash stays, so that it is up at least its minimum time. */
export function splashHoldMs(shownAt: number, now: number): number {
  return Math.max(0, BOOT_SPLASH_MIN_MS - (now - shownAt));
}

/** When the page started: the splash is painted by the page itself, before any script runs. */
function pageStartedAt(): number {
  return Date.now() - performance.now();
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const loadRest: RestLoader = () => import('./rest-of-page.ts').then((m) => m.restOfPage);

interface Boot {
  load: RestLoader;
  rest: Promise<RestOfPage> | null;
  wired: boolean;
  pressed: boolean;
  signedOutPending: boolean;
  unhold: () => void;
}

const boot: Boot = { load: loadRest, rest: null, wired: false, pressed: false, signedOutPending: false, unhold: () => {} };

/** The rest of the page, fetched and wired once; a failed fetch is tried again at the next call. */
export function restOfPage(): Promise<RestOfPage> {
  boot.rest ??= boot.load().then((rest) => {
    if (!boot.wired) {
      boot.wired = true;
      boot.unhold();
      rest.wire(boot.pressed);
      if (boot.signedOutPending && !state.gameStarted) rest.signedOut();
      boot.signedOutPending = false;
    }
    return rest;
  }, (e: unknown) => {
    boot.rest = null;
    throw e;
  });
  return boot.rest;
}

const INTENT_EVENTS = ['focusin', 'pointerdown', 'keydown', 'touchstart'] as const;

function pressed(e: Event): HTMLElement | null {
  const target = e.target instanceof Element ? e.target : null;
  const el = e.type === 'submit' ? target : target?.closest('button');
  return el instanceof HTMLElement && !worksEarly(el) ? el : null;
}

function pressAgain(el: HTMLElement): void {
  if (el instanceof HTMLFormElement) el.requestSubmit();
  else el.click();
}

/** Until the rest has arrived, a reach for the page fetches it and a press waits for it. */
function holdPresses(doc: Document): () => void {
  const onIntent = (e: Event) => {
    if ((AUDIO_UNLOCK_EVENTS as readonly string[]).includes(e.type)) boot.pressed = true;
    // The portal taking focus as the splash goes is the page's doing: the player has not reached yet.
    if (e.type === 'focusin' && pageIsPlacingFocus()) return;
    restOfPage().catch(() => undefined);
  };
  const onPress = (e: Event) => {
    const el = pressed(e);
    if (!el) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    restOfPage().then(() => pressAgain(el), () => undefined);
  };
  for (const name of INTENT_EVENTS) doc.addEventListener(name, onIntent, { capture: true, passive: true });
  doc.addEventListener('click', onPress, true);
  doc.addEventListener('submit', onPress, true);
  const unbindAuth = onAuthRequired((message) => {
    restOfPage().then((rest) => rest.authRequired(message), () => undefined);
  });
  return () => {
    for (const name of INTENT_EVENTS) doc.removeEventListener(name, onIntent, true);
    doc.removeEventListener('click', onPress, true);
    doc.removeEventListener('submit', onPress, true);
    unbindAuth();
  };
}

async function applyFoundSession(me: SignedInAnswer): Promise<void> {
  try {
    const rest = await restOfPage();
    rest.applySession(me, me.blocked ? '' : `Welcome back, ${sessionPhone(me)}.`);
    setBodyClass('login-open', false);
  } catch {
    // The rest did not arrive: the player lands on the login prompt and may sign in again.
  }
}

async function checkSession(shownAt: number): Promise<void> {
  setBootStatus('Checking account session...');
  try {
    const me = readSignedIn(await apiJson('/api/auth/me'));
    if (me) await applyFoundSession(me);
  } catch {
    // No session: the player lands on the login prompt.
  }
  if (!state.gameStarted) {
    state.currentUser = '';
    state.growth = null;
    if (boot.wired) void restOfPage().then((rest) => rest.signedOut());
    else boot.signedOutPending = true;
    setAuthMode('login');
    setLoginStatus('Login required to continue.', TONE.info);
    setBodyClass('login-open', true);
  }
  const hold = splashHoldMs(shownAt, Date.now());
  if (hold > 0) await sleep(hold);
  // A required app update covers the app until the installer takes over.
  if (!state.bootSplashHold) setBootSplashVisible(false);
  updateConnectivityState();
}

export interface StartUpOptions {
  doc?: Document;
  shownAt?: number; // when the splash first showed, in Date.now() time
  load?: RestLoader; // how the rest of the page arrives
}

export async function startUp(options: StartUpOptions = {}): Promise<void> {
  boot.load = options.load ?? loadRest;
  boot.rest = null;
  boot.wired = false;
  boot.pressed = false;
  boot.signedOutPending = false;
  boot.unhold = holdPresses(options.doc ?? document);
  setAuthMode('login');
  setBootSplashVisible(true);
  setBootStatus('Loading secure session...');
  updateConnectivityState();
  await checkSession(options.shownAt ?? pageStartedAt());
}
