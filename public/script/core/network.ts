// Slow-network and offline banners, and the last-resort error line.
import {
  SLOW_NETWORK_HOLD_MS, SLOW_NETWORK_LATENCY_MS, SLOW_NETWORK_RECOVERY_LATENCY_MS,
} from './constants.ts';
import { plainText } from './format.ts';
import { profile } from './profile.ts';
import { state, type SlowNetworkDetector } from './state.ts';
import { setMessage } from './message.ts';
import { announce } from './announce.ts';
import { requestRender } from './render.ts';

export type { SlowNetworkDetector };

export const SLOW_NETWORK_DEFAULT_TEXT = 'Connection is slow. Live updates may delay.';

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

function setSlowNetworkBanner(show: boolean): void {
  const on = show && !isOffline();
  if (state.slowNetwork.visible === on) return;
  state.slowNetwork.visible = on;
  requestRender();
}

export function noteNetworkPerformance(durationMs: number, hadNetworkError: boolean): void {
  const verdict = stepDetector(state.slowNetwork, durationMs, hadNetworkError, Date.now(), isOffline());
  if (verdict === 'show') setSlowNetworkBanner(true);
  else if (verdict === 'hide') setSlowNetworkBanner(false);
}

/** Says once that the connection was lost, and once that it came back: run whenever either may have changed. */
export function announceConnection(): void {
  const lost = isConnectionLost();
  if (lost === state.connectionLostSaid) return;
  state.connectionLostSaid = lost;
  announce(lost ? CONNECTION_LOST_TEXT : 'Connection restored.');
}

/** The browser went on or off line (the banner and the body flag follow it in the refresh). */
export function updateConnectivityState(): void {
  const offline = isOffline();
  if (offline) setSlowNetworkBanner(false);
  announceConnection();
  if (profile.isNativeAppRuntime && offline && state.bootSplash) state.bootStatus = 'You are offline. Connect to the internet...';
  requestRender();
}

function showGlobalUiError(message: string, now = Date.now()): void {
  if (state.uiErrorAt && now - state.uiErrorAt < 1200) return;
  state.uiErrorAt = now;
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
