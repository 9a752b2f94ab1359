// Runtime profile: derived once at load from the device, never re-evaluated.
import { isNativeShell } from './shell.ts';

export interface DeviceFacts {
  nativeShell: boolean; // the page runs inside the native shell (core/shell.ts)
  reducedMotion: boolean;
  saveData: boolean;
  effectiveType: string; // "4g", "" when not reported
  deviceMemoryGb: number; // 0 when not reported
  logicalCores: number; // 0 when not reported
  viewportWidth: number; // layout px
}

export interface RuntimeProfile {
  isNativeAppRuntime: boolean;
  prefersReducedMotion: boolean;
  prefersReducedData: boolean;
  slowNetwork: boolean;
  lowPowerDevice: boolean;
  lowPowerProfileBase: boolean;
  weakMobilePhone: boolean;
  safeModeProfile: boolean;
  lowPowerProfile: boolean;
  richVisualsEnabled: boolean;
}

const MOBILE_VIEWPORT_MAX_PX = 980;

function reported(v: number): boolean {
  return Number.isFinite(v) && v > 0;
}

function atMost(v: number, limit: number): boolean {
  return reported(v) && v <= limit;
}

export function deriveProfile(d: DeviceFacts): RuntimeProfile {
  const isNativeAppRuntime = d.nativeShell;
  const prefersReducedMotion = d.reducedMotion;
  const prefersReducedData = d.saveData;
  const type = d.effectiveType.toLowerCase();
  const slowNetwork = type === 'slow-2g' || type === '2g';
  const lowPowerDevice = prefersReducedData || atMost(d.deviceMemoryGb, 4) || atMost(d.logicalCores, 4);
  const lowPowerProfileBase = prefersReducedMotion || lowPowerDevice;
  const mobile = d.viewportWidth <= MOBILE_VIEWPORT_MAX_PX;
  const weakMobilePhone = mobile && (atMost(d.deviceMemoryGb, 6) || atMost(d.logicalCores, 6) || slowNetwork);
  const safeModeProfile = lowPowerProfileBase || weakMobilePhone;
  const lowPowerProfile = safeModeProfile || mobile || isNativeAppRuntime;
  const richVisualsEnabled = !lowPowerProfile && !slowNetwork && !isNativeAppRuntime;
  return {
    isNativeAppRuntime, prefersReducedMotion, prefersReducedData, slowNetwork, lowPowerDevice,
    lowPowerProfileBase, weakMobilePhone, safeModeProfile, lowPowerProfile, richVisualsEnabled,
  };
}

interface NavigatorFacts {
  connection?: { saveData?: boolean; effectiveType?: string };
  deviceMemory?: number;
  hardwareConcurrency?: number;
}

function readDeviceFacts(win: Window): DeviceFacts {
  const nav = win.navigator as Navigator & NavigatorFacts;
  const conn = nav.connection;
  return {
    nativeShell: isNativeShell(win),
    // Old WebViews lack matchMedia.
    reducedMotion: (win.matchMedia as Window['matchMedia'] | undefined)?.('(prefers-reduced-motion: reduce)').matches ?? false,
    saveData: Boolean(conn?.saveData),
    effectiveType: typeof conn?.effectiveType === 'string' ? conn.effectiveType : '',
    deviceMemoryGb: Number(nav.deviceMemory ?? 0),
    logicalCores: Number.isFinite(nav.hardwareConcurrency) ? nav.hardwareConcurrency : 0,
    viewportWidth: win.innerWidth,
  };
}

function applyProfileClasses(body: HTMLElement, p: RuntimeProfile): void {
  body.classList.toggle('low-power-mode', p.lowPowerProfile);
  body.classList.toggle('lite-visual-mode', !p.richVisualsEnabled);
  body.classList.toggle('safe-mode', p.safeModeProfile);
  body.classList.toggle('native-app', p.isNativeAppRuntime);
}

export function isMobileViewport(): boolean {
  return window.innerWidth <= MOBILE_VIEWPORT_MAX_PX;
}

/** Filled once at start-up; every feature reads the same flags. */
export const profile: RuntimeProfile = deriveProfile({
  nativeShell: false, reducedMotion: false, saveData: false, effectiveType: '',
  deviceMemoryGb: 0, logicalCores: 0, viewportWidth: 1280,
});

export function initProfile(win: Window): RuntimeProfile {
  Object.assign(profile, deriveProfile(readDeviceFacts(win)));
  applyProfileClasses(win.document.body, profile);
  return profile;
}
