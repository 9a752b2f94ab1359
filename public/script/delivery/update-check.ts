// The native app's update check: at launch, at every resume and every two minutes inside the
// shell. A newer build is armed on one launch and downloaded by itself at the next; a required
// one downloads behind the boot splash.
import { apiJson } from '../core/api.ts';
import { profile } from '../core/profile.ts';
import { requestRender } from '../core/render.ts';
import { isNativeShell, shell } from '../core/shell.ts';
import { state } from '../core/state.ts';
import { COLOUR, delivery } from './model.ts';
import { isOffered, nextStep, readBuildInfo, readUpdateManifest, sameUpdate, UPDATE_MANIFEST_URL, type BuildInfo, type UpdateOffer } from './manifest.ts';
import { armForNextLaunch, readPendingNativeUpdate, session, writePendingNativeUpdate } from './pending-store.ts';
import { renderAppUpdateModal, setAppUpdateModalOpen } from './update-modal.ts';
import { installNativeAppUpdateNow, setUpdateStatus } from './update-install.ts';
import { compareVersionName, fmtBytes } from './versions.ts';

export const APP_UPDATE_CHECK_MS = 120_000;

const timers = { check: null as ReturnType<typeof setInterval> | null };

export async function getNativeAppBuildInfo(win: Window = window): Promise<BuildInfo | null> {
  try {
    const info = await (await shell(win))?.app?.getInfo?.();
    return info ? readBuildInfo(info) : null;
  } catch {
    return null;
  }
}

function setBootSplash(up: boolean, status: string): void {
  state.bootSplashHold = up;
  state.bootSplash = up;
  state.bootStatus = status;
  requestRender();
}

/** The required update, behind the splash. A failure lifts it: retry and the wallet stay at hand. */
export async function forceNativeAppUpdateNow(win: Window = window): Promise<boolean> {
  const offer = delivery.modal.offer;
  if (!offer) return false;
  // The dialog sits in the top layer, above the splash: the splash alone speaks meanwhile.
  setAppUpdateModalOpen(false);
  setBootSplash(true, 'Critical update required. Downloading update...');
  if (await installNativeAppUpdateNow(win)) {
    state.bootStatus = 'Update downloaded. Installer is launching...';
    requestRender();
    return true;
  }
  const why = delivery.modal.status?.text ?? '';
  setBootSplash(false, 'Update download failed. Reopen app and try again.');
  delivery.modal.failed = true;
  renderAppUpdateModal(offer, delivery.modal.installed, { force: true });
  setUpdateStatus(`Update download failed. ${why} You can withdraw your balance meanwhile.`.replace(/\s+/g, ' '), COLOUR.retry);
  return false;
}

/** On a data saver or a 2G link the package waits for the player's press. */
function downloadWaitsForPress(): boolean {
  return profile.prefersReducedData || profile.slowNetwork;
}

async function startArmedDownload(offer: UpdateOffer, armedAt: number, win: Window): Promise<void> {
  if (downloadWaitsForPress()) {
    setUpdateStatus(`Update ready to download (${fmtBytes(offer.apkSizeBytes)}). Tap Update Now to start.`, COLOUR.info);
    renderAppUpdateModal(offer, delivery.modal.installed, { force: true });
    return;
  }
  writePendingNativeUpdate({ versionCode: offer.versionCode, versionName: offer.versionName, phase: 'downloading', armedAt, startedAt: Date.now() });
  setUpdateStatus('Restart detected. Starting automatic update download...', COLOUR.good);
  const reached = offer.forceUpdate ? await forceNativeAppUpdateNow(win) : await installNativeAppUpdateNow(win);
  if (reached) writePendingNativeUpdate({ versionCode: offer.versionCode, versionName: offer.versionName, phase: 'installer_handoff', armedAt, startedAt: Date.now() });
  else armForNextLaunch(offer);
}

/** One check; true when an update is on offer, whatever was done with it. */
export async function checkForNativeAppUpdate(o: { silent?: boolean } = {}, win: Window = window): Promise<boolean> {
  if (!isNativeShell(win)) return false;
  try {
    const installed = (await getNativeAppBuildInfo(win)) ?? { versionCode: 0, versionName: '' };
    const offer = readUpdateManifest(await apiJson(UPDATE_MANIFEST_URL, { retries: 1, retryDelayMs: 250, timeoutMs: 9000 }));
    if (!offer) return false;
    if (!isOffered(installed, offer, compareVersionName)) {
      writePendingNativeUpdate(null);
      session.armed = false;
      return false;
    }
    renderAppUpdateModal(offer, installed);
    const record = readPendingNativeUpdate();
    if (!record || !sameUpdate(record, offer)) {
      armForNextLaunch(offer);
      if (offer.forceUpdate) setUpdateStatus('Update required. Restart the app once. Download will start automatically on next launch.', COLOUR.attention);
      else setUpdateStatus('Update armed. Reopen app once to start automatic download.', COLOUR.info);
      return true;
    }
    if (!delivery.modal.busy && nextStep(record, session.armed, Date.now()) === 'download') await startArmedDownload(offer, record.armedAt, win);
    return true;
  } catch (e) {
    if (o.silent === false) setUpdateStatus(`Update check failed: ${e instanceof Error && e.message ? e.message : 'network error'}`, COLOUR.bad);
    return false;
  }
}

export function scheduleNativeAppUpdateChecks(win: Window = window): void {
  if (!isNativeShell(win)) return;
  if (timers.check !== null) clearInterval(timers.check);
  timers.check = setInterval(() => { void checkForNativeAppUpdate({ silent: true }, win); }, APP_UPDATE_CHECK_MS);
}

