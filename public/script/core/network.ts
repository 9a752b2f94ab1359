// Slow-network and offline banners, and the last-resort error line.
import {
  SLOW_NETWORK_HOLD_MS, SLOW_NETWORK_LATENCY_MS, SLOW_NETWORK_RECOVERY_LATENCY_MS,
} from './constants.ts';
import { plainText } from './format.ts';
import { profile } from './profile.ts';
import { state } from './state.ts';
import { bodyHas, setBodyClass, setShown, setText, ui } from './ui.ts';
import { setMessage } from './message.ts';
import { announce } from './announce.ts';

export const SLOW_NETWORK_DEFAULT_TEXT = 'Connection is slow. Live updates may delay.';

export interface SlowNetworkDetector {
  visible: boolean; // slowNetworkVisible
  holdUntil: number; // slowNetworkHoldUntil, wall ms
  fastSamples: number; // slowNetworkFastSamples
}

export const detector: SlowNetworkDetector = { visible: false, holdUntil: 0, fastSamples: 0 };

export type DetectorVerdict = 'show' | 'hide' | 'keep';

/** One sample's effect on the detector; mutates it and says what the banner must do. */
export function stepDetector(
  d: SlowNetworkDetector, durationMs: number, hadError: boolean, now: number, offline: boolean,
): DetectorVerdict {
  if (offline) return 'hide';
  if (hadError || durationMs >= SLOW_NETWORK_LATENCY_MS) {
    d.holdUntil = now + SLOW_NETWORK_HOLD_MS;
    d.fastSamples = 0;
    return 'show';
  }
  if (!d.visible) return 'keep';
  d.fastSamples = durationMs <= SLOW_NETWORK_RECOVERY_LATENCY_MS ? d.fastSamples + 1 : 0;
  return now >= d.holdUntil && d.fastSamples >= 3 ? 'hide' : 'keep';
}

export function isOffline(): boolean {
  return navigator.onLine === false;
}

export const CONNECTION_LOST_TEXT = 'Connection lost. Reconnecting...';

/** Two round syncs failed in a row, or the browser says it is offline: the round's figures are stale. */
export function isConnectionLost(): boolean {
  return state.syncFailureCount >= 2 || isOffline();
}

export function setSlowNetworkBanner(show: boolean, message = SLOW_NETWORK_DEFAULT_TEXT): void {
  const on = show && !isOffline();
  detector.visible = on;
  if (on) setText(ui.slowNetworkBanner, message);
  setShown(ui.slowNetworkBanner, on);
}

export function noteNetworkPerformance(durationMs: number, hadNetworkError: boolean): void {
  const verdict = stepDetector(detector, durationMs, hadNetworkError, Date.now(), isOffline());
  if (verdict === 'show') setSlowNetworkBanner(true);
  else if (verdict === 'hide') setSlowNetworkBanner(false);
}

let heardLost = false;

/** Says once that the connection was lost, and once that it came back. */
export function announceConnection(): void {
  const lost = isConnectionLost();
  if (lost === heardLost) return;
  heardLost = lost;
  announce(lost ? CONNECTION_LOST_TEXT : 'Connection restored.');
}

export function updateConnectivityState(): void {
  const offline = isOffline();
  setBodyClass('is-offline', offline);
  setShown(ui.offlineBanner, offline);
  if (offline) setSlowNetworkBanner(false);
  announceConnection();
  if (profile.isNativeAppRuntime && offline && bodyHas('boot-open')) {
    setText(ui.appBootStatus, 'You are offline. Connect to the internet...');
  }
}

let lastGlobalUiErrorAt = 0;

export function showGlobalUiError(message: string, now = Date.now()): void {
  if (lastGlobalUiErrorAt && now - lastGlobalUiErrorAt < 1200) return;
  lastGlobalUiErrorAt = now;
  setMessage(message, 'bad');
}

function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (reason && typeof reason === 'object' && 'message' in reason) return plainText(reason.message);
  return plainText(reason);
}

/** Returns its own unbind function. */
export function bindLastResortListeners(win: Window): () => void {
  const onRejection = (e: PromiseRejectionEvent) => {
    const text = reasonText(e.reason);
    if (!text || /aborted/i.test(text)) return;
    showGlobalUiError('Something went wrong. Reconnecting...');
  };
  const onError = () => showGlobalUiError('A temporary app error occurred. Please retry.');
  win.addEventListener('unhandledrejection', onRejection);
  win.addEventListener('error', onError);
  return () => {
    win.removeEventListener('unhandledrejection', onRejection);
    win.removeEventListener('error', onError);
  };
}
