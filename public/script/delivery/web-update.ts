// The offline worker's registration and the one-reload update: a new version installs in the
// background, waits for a betting window without an open bet or a pending deposit, then takes
// over and the page reloads once. Until then the page says "Update ready" with a button.
import { requestRender } from '../core/render.ts';
import { isNativeShell } from '../core/shell.ts';
import { state } from '../core/state.ts';
import { delivery } from './model.ts';
import { reloadAllowed } from './safe-moment.ts';

/** How often an open page asks the server whether a new version is out. */
const UPDATE_CHECK_MS = 15 * 60 * 1000;

interface WebWorker {
  registration: ServiceWorkerRegistration | null;
  waiting: ServiceWorker | null; // a new version, installed, not yet in charge
  controlled: boolean; // a worker was in charge of this page: a change of worker is an update
  takeOverAsked: boolean;
  reloadPending: boolean;
  reload: () => void;
}

const web: WebWorker = {
  registration: null, waiting: null, controlled: false, takeOverAsked: false, reloadPending: false, reload: () => {},
};

export async function unregisterPwaServiceWorkers(win: Window = window): Promise<boolean> {
  try {
    const regs = await win.navigator.serviceWorker.getRegistrations();
    await Promise.all(regs.map((r) => r.unregister()));
    return regs.length > 0;
  } catch {
    return false;
  }
}

function reloadOnce(): void {
  if (web.reloadPending) return;
  web.reloadPending = true;
  web.reload();
}

/** The new version takes over now (the player pressed, or the moment is safe). */
export function applyWebUpdateNow(): void {
  delivery.updateWaiting = false;
  requestRender();
  if (web.waiting) {
    web.takeOverAsked = true;
    web.waiting.postMessage({ type: 'SKIP_WAITING' });
  } else {
    reloadOnce();
  }
}

function updateReady(): void {
  if (reloadAllowed(state)) {
    applyWebUpdateNow();
    return;
  }
  delivery.updateWaiting = true;
  requestRender();
}

/** Called as the round state comes in: a waiting update goes at the first safe moment. */
export function maybeApplyWaitingUpdate(): void {
  if (delivery.updateWaiting && reloadAllowed(state)) applyWebUpdateNow();
}

function watchInstalling(worker: ServiceWorker | null, sw: ServiceWorkerContainer): void {
  worker?.addEventListener('statechange', () => {
    // Installed while a worker is in charge: an update, not the first installation.
    if (worker.state === 'installed' && sw.controller) {
      web.waiting = worker;
      updateReady();
    }
  });
}

export function wireServiceWorkerUpdateFlow(win: Window, reg: ServiceWorkerRegistration): void {
  const sw = win.navigator.serviceWorker;
  web.registration = reg;
  web.controlled = Boolean(sw.controller);
  web.reload = () => win.location.reload();
  if (reg.waiting && sw.controller) {
    web.waiting = reg.waiting;
    updateReady();
  }
  reg.addEventListener('updatefound', () => watchInstalling(reg.installing, sw));
  sw.addEventListener('controllerchange', () => {
    // The first installation takes charge of the page it was loaded in: nothing to reload.
    if (!web.controlled) {
      web.controlled = true;
      return;
    }
    web.waiting = null;
    // Another tab let the new version in: this page follows at its own safe moment.
    if (web.takeOverAsked || reloadAllowed(state)) reloadOnce();
    else updateReady();
  });
  win.setInterval(() => { reg.update().catch(() => undefined); }, UPDATE_CHECK_MS);
}

export async function registerPwaServiceWorker(win: Window = window): Promise<boolean> {
  // Inside the shell the app updates itself: a worker left from a browser visit would pin old files.
  if (isNativeShell(win)) {
    if ('serviceWorker' in win.navigator) await unregisterPwaServiceWorkers(win);
    return false;
  }
  if (!('serviceWorker' in win.navigator)) return false;
  try {
    const reg = await win.navigator.serviceWorker.register('/service-worker.js', { scope: '/' });
    wireServiceWorkerUpdateFlow(win, reg);
    return true;
  } catch {
    return false;
  }
}
