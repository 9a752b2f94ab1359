// The install block of the support card: the package link when the server has one, the browser's
// install offer behind install-app-btn, and the status line.
import { line } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { isNativeShell } from '../core/shell.ts';
import { COLOUR, delivery } from './model.ts';
import { DEFAULT_APK_URL } from './manifest.ts';

/**
 * The standard DOM typings do not cover this browser event, so the parts used here are declared by
 * hand. userChoice resolves once the player has answered the browser's dialog.
 */
interface InstallOffer extends Event {
  prompt: () => Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * The offer can be prompted only once, so it is dropped after use; canInstall follows from whether
 * one is held.
 */
const held = { offer: null as InstallOffer | null };

export function updateInstallCta(message: string, colour: string = COLOUR.neutral): void {
  // An empty message keeps the current words and changes only the colour.
  const text = message || delivery.install?.text || '';
  delivery.install = line(text, colour);
  requestRender();
}

function isStandalone(win: Window): boolean {
  const standalone = (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  // Old WebViews lack matchMedia.
  return standalone || Boolean((win.matchMedia as Window['matchMedia'] | undefined)?.('(display-mode: standalone)').matches);
}

/**
 * Call this after every change to held.offer, since canInstall is derived from it here. Inside the
 * shell the status line is left alone.
 */
export function refreshInstallButtonState(win: Window = window): void {
  delivery.canInstall = !isNativeShell(win) && held.offer !== null;
  if (isNativeShell(win)) {
    requestRender();
    return;
  }
  // While delivery.install is null the served words stay; the default pitch fills only a line
  // whose text is empty.
  if (isStandalone(win)) updateInstallCta('You are using the app mode.', COLOUR.good);
  else if (delivery.install && !delivery.install.text) updateInstallCta('Download APK for smoother performance and faster repeat visits.');
  requestRender();
}

/** Shows the package link exactly when the server answers for the package. */
export async function refreshApkDownloadLink(win: Window = window): Promise<void> {
  let shown = false;
  if (!isNativeShell(win)) {
    try {
      // HEAD learns whether the package exists without downloading it, and no-store keeps an old
      // cached answer from deciding. An error status or a failed request both hide the link.
      shown = (await win.fetch(DEFAULT_APK_URL, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' })).ok;
    } catch {
      shown = false;
    }
  }
  delivery.apkAvailable = shown;
  requestRender();
}

export function bindInstallOffer(win: Window = window): void {
  win.addEventListener('beforeinstallprompt', (e) => {
    // Holds back the browser's own install prompt, so the kept event can be used later from the
    // button.
    e.preventDefault();
    held.offer = e as InstallOffer;
    refreshInstallButtonState(win);
    // An install offer is no update: the line says what the button does.
    updateInstallCta('Install ready. Tap Install App to add Ventora to your home screen.', COLOUR.good);
  });
  win.addEventListener('appinstalled', () => {
    held.offer = null;
    refreshInstallButtonState(win);
    updateInstallCta('App installed successfully.', COLOUR.good);
  });
}

export async function handleInstallAppClick(win: Window = window): Promise<void> {
  if (isNativeShell(win)) return;
  const offer = held.offer;
  if (offer) {
    try {
      // Browsers want a user gesture for this call, so nothing is awaited between the click and
      // here.
      await offer.prompt();
      const choice = await offer.userChoice;
      held.offer = null;
      refreshInstallButtonState(win);
      if (choice.outcome === 'accepted') updateInstallCta('Install accepted. Opening app experience shortly.', COLOUR.good);
      else updateInstallCta('Install dismissed. You can try again anytime.', COLOUR.attention);
      return;
    } catch {
      // A failed prompt does not return: the spent offer is dropped and the manual instructions
      // below are shown instead.
      held.offer = null;
      refreshInstallButtonState(win);
    }
  }
  if (/android/i.test(win.navigator.userAgent)) updateInstallCta("Open browser menu and tap 'Install app' for home-screen access.", COLOUR.info);
  else updateInstallCta('Android app install is available on Android Chrome/Edge.', COLOUR.attention);
}
