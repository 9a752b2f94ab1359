// The update manifest the server publishes beside the package, the update on offer it gives,
// and the pending-update record that carries an update from one launch to the next. Pure.
import { isRecord } from '../core/format.ts';

export const DEFAULT_APK_URL = '/downloads/ventora-latest.apk';
export const DEFAULT_NOTES = 'Bug fixes, stability upgrades, and UI polish.';
export const UPDATE_MANIFEST_URL = '/downloads/app-update.json';

/** What a check found on offer (the manifest, read once). */
export interface UpdateOffer {
  versionCode: number; // 43
  versionName: string; // "1.5.0"
  minRequiredVersionCode: number; // 40
  apkUrl: string; // "/downloads/ventora-latest.apk"
  apkSizeBytes: number; // 15938355 (0 unknown)
  sha256: string; // "9f86d0…" (64 lower-case hex; "" when the manifest gave none)
  notes: string;
  releasedAt: number; // 1767225600000
  forceUpdate: boolean;
}

/** The installed build, as the shell reports it; code 0 and an empty name when unknown. */
export interface BuildInfo {
  versionCode: number; // 42
  versionName: string; // "1.4.2"
}

const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function readUpdateManifest(json: unknown): UpdateOffer | null {
  if (!isRecord(json)) return null;
  const sha = text(json.sha256).toLowerCase();
  return {
    versionCode: whole(json.versionCode),
    versionName: text(json.versionName),
    minRequiredVersionCode: whole(json.minRequiredVersionCode),
    apkUrl: text(json.apkUrl) || DEFAULT_APK_URL,
    apkSizeBytes: whole(json.apkSizeBytes),
    sha256: /^[0-9a-f]{64}$/.test(sha) ? sha : '',
    notes: text(json.notes) || DEFAULT_NOTES,
    releasedAt: whole(json.releasedAt),
    forceUpdate: json.forceUpdate === true,
  };
}

export function readBuildInfo(info: unknown): BuildInfo {
  if (!isRecord(info)) return { versionCode: 0, versionName: '' };
  const code = Number(info.build);
  return { versionCode: Number.isFinite(code) && code > 0 ? Math.floor(code) : 0, versionName: text(info.version) };
}

/** Newer by code or by name, or the installed build is below the oldest one allowed. */
export function isOffered(installed: BuildInfo, offer: UpdateOffer, compare: (a: string, b: string) => number): boolean {
  return offer.versionCode > installed.versionCode
    || compare(installed.versionName, offer.versionName) === 1
    || offer.minRequiredVersionCode > installed.versionCode;
}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * The package's address when the shell may fetch it: on the game server's own origin (the shell
 * loads the page from it), and over https unless that origin is this machine. Else null.
 */
export function packageAddress(apkUrl: string, pageOrigin: string): string | null {
  let url: URL;
  let page: URL;
  try {
    page = new URL(pageOrigin);
    url = new URL(apkUrl, page);
  } catch {
    return null;
  }
  if (url.origin !== page.origin) return null;
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) return null;
  return url.href;
}

export type UpdatePhase = 'await_restart' | 'downloading' | 'installer_handoff';

export interface PendingUpdate {
  versionCode: number;
  versionName: string;
  phase: UpdatePhase;
  armedAt: number; // wall ms
  startedAt: number; // wall ms the download started; 0 not started
  updatedAt: number; // wall ms of the last write
}

const PHASES: UpdatePhase[] = ['await_restart', 'downloading', 'installer_handoff'];

export function readPendingRecord(raw: string | null): PendingUpdate | null {
  if (!raw) return null;
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(json)) return null;
  const phase = PHASES.find((p) => p === json.phase) ?? 'await_restart';
  return {
    versionCode: whole(json.versionCode), versionName: text(json.versionName), phase,
    armedAt: whole(json.armedAt), startedAt: whole(json.startedAt), updatedAt: whole(json.updatedAt),
  };
}

export function sameUpdate(record: PendingUpdate | null, offer: UpdateOffer): boolean {
  if (!record) return false;
  return (record.versionCode === offer.versionCode && offer.versionCode > 0)
    || (record.versionName !== '' && record.versionName === offer.versionName);
}

/** A download that never finished (the app closed during it) is tried again after this long. */
export const STALE_DOWNLOAD_MS = 10 * 60 * 1000;

/** What the check does with an offer it has recorded before. */
export function nextStep(record: PendingUpdate, armedThisSession: boolean, now: number): 'download' | 'wait' {
  if (armedThisSession) return 'wait';
  if (record.phase === 'await_restart') return 'download';
  if (record.phase === 'downloading' && now - Math.max(record.startedAt, record.updatedAt) >= STALE_DOWNLOAD_MS) return 'download';
  return 'wait';
}
