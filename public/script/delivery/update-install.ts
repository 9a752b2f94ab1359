// Downloading the offered package and handing it to the system's installer through the shell.
// The package is checked against the manifest's checksum first; nothing unchecked is handed over.
import { line } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { shell } from '../core/shell.ts';
import { state } from '../core/state.ts';
import { COLOUR, delivery } from './model.ts';
import { packageAddress } from './manifest.ts';
import { fetchPackage, sha256Hex, type Progress } from './package-fetch.ts';
import { armForNextLaunch, writePendingNativeUpdate } from './pending-store.ts';
import { fmtBytes, fmtEta, fmtRate } from './versions.ts';

const REPAINT_MS = 180;
const COUNTDOWN_SEC = 5;
const LOCAL_FILE_NAME = 'ventora-update.apk';

const held = { localUrl: '' };
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function setUpdateStatus(text: string, colour: string): void {
  delivery.modal.status = line(text, colour);
  // Behind the splash the player sees its line: the progress goes there too.
  if (state.bootSplashHold) state.bootStatus = text;
  requestRender();
}

/** Hands an address to the installer: the shell's open call, else the page goes there itself. */
export async function triggerNativeApkInstaller(apkUrl: string, localUrl = '', win: Window = window): Promise<boolean> {
  const s = await shell(win);
  if (!s) return false;
  const target = localUrl || apkUrl;
  if (!target) return false;
  const open = s.app?.openUrl;
  if (s.app && open) {
    try {
      await open.call(s.app, { url: target });
      return true;
    } catch {
      // Fall through to the page's own navigation.
    }
  }
  try {
    win.location.assign(target);
    return true;
  } catch {
    return false;
  }
}

function progressLine(p: Progress): string {
  const rate = p.received / p.elapsedSec;
  if (p.total > 0) {
    const percent = Math.min(100, Math.round((p.received / p.total) * 100));
    const eta = rate > 0 ? fmtEta((p.total - p.received) / rate) : '--';
    return `Downloading update... ${percent}% • ${fmtBytes(p.received)} / ${fmtBytes(p.total)} • ${fmtRate(rate)} • ETA ${eta}`;
  }
  return `Downloading update... ${fmtBytes(p.received)} • ${fmtRate(rate)}`;
}

function startLine(versionName: string, size: number): string {
  if (size > 0) return `Starting update ${versionName ? `v${versionName} ` : ''}(${fmtBytes(size)})...`;
  return `Starting update ${versionName ? `v${versionName}` : 'download'}...`;
}

function saveAsFile(localUrl: string, win: Window): void {
  const a = win.document.createElement('a');
  a.href = localUrl;
  a.download = LOCAL_FILE_NAME;
  a.click();
}

async function countdown(size: number): Promise<void> {
  for (let s = COUNTDOWN_SEC; s >= 0; s -= 1) {
    setUpdateStatus(`Download complete (${fmtBytes(size)}). Installer opens in ${s}s.`, COLOUR.attention);
    if (s > 0) await sleep(1000);
  }
}

/** Why an offer may not be downloaded at all; "" when it may. */
export function refusalOf(apkUrl: string, sha256: string, origin: string): string {
  if (!packageAddress(apkUrl, origin)) return "Update refused: the package is not on this game server's secure address.";
  if (!sha256) return 'Update refused: the update carries no checksum to check the package against.';
  return '';
}

async function downloadAndHandOff(win: Window): Promise<boolean> {
  const offer = delivery.modal.offer;
  if (!offer) return false;
  const url = packageAddress(offer.apkUrl, win.location.origin) ?? '';
  const startedAt = Date.now();
  setUpdateStatus(startLine(offer.versionName, offer.apkSizeBytes), COLOUR.good);
  let painted = 0;
  const got = await fetchPackage(url, offer.apkSizeBytes, (p) => {
    const now = Date.now();
    if (now - painted < REPAINT_MS && !(p.total > 0 && p.received >= p.total)) return;
    painted = now;
    setUpdateStatus(progressLine(p), COLOUR.good);
  }, { fetch: win.fetch.bind(win), now: Date.now, setTimer: (fn, ms) => setTimeout(fn, ms), clearTimer: (t) => clearTimeout(t as number) });
  if (await sha256Hex(got.bytes) !== offer.sha256) {
    throw new Error('Update package failed its checksum check and was discarded');
  }
  const size = got.bytes.length;
  if (held.localUrl) URL.revokeObjectURL(held.localUrl);
  held.localUrl = URL.createObjectURL(new Blob([got.bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.android.package-archive' }));
  await countdown(size);
  const handed = await triggerNativeApkInstaller(url, held.localUrl, win);
  if (!handed) saveAsFile(held.localUrl, win);
  const rate = fmtRate(size / got.elapsedSec);
  const done = `Download complete (${fmtBytes(size)} in ${fmtEta(got.elapsedSec)} at ${rate}). Installer ${handed ? 'launched' : 'handoff started'}.`;
  setUpdateStatus(done, got.streamed ? COLOUR.good : COLOUR.attention);
  writePendingNativeUpdate({ versionCode: offer.versionCode, versionName: offer.versionName, phase: 'installer_handoff', startedAt });
  return true;
}

/** Downloads and hands over the package; true when the installer was reached. */
export async function installNativeAppUpdateNow(win: Window = window): Promise<boolean> {
  const m = delivery.modal;
  if (!m.offer || m.busy) return false;
  const refused = refusalOf(m.offer.apkUrl, m.offer.sha256, win.location.origin);
  if (refused) {
    setUpdateStatus(refused, COLOUR.bad);
    return false;
  }
  m.busy = true;
  requestRender();
  try {
    return await downloadAndHandOff(win);
  } catch (e) {
    const message = e instanceof Error && e.message ? e.message : 'Download failed';
    // Tried again at the next launch, or now by Update Now; never by handing over an unchecked package.
    setUpdateStatus(`${message}. Tap Update Now to try again.`, COLOUR.retry);
    armForNextLaunch(m.offer);
    return false;
  } finally {
    m.busy = false;
    requestRender();
  }
}
