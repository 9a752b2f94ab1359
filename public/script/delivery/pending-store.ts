// The pending-update record in the device store, and the session's own memory of arming.
import { readPendingRecord, type PendingUpdate, type UpdateOffer, type UpdatePhase } from './manifest.ts';

export const NATIVE_APP_UPDATE_PENDING_KEY = 'ventora_native_update_pending_v1';

/** Set once this page session armed (or re-armed) an update: it downloads only after a relaunch. */
export const session = { armed: false };

export function readPendingNativeUpdate(): PendingUpdate | null {
  try {
    return readPendingRecord(window.localStorage.getItem(NATIVE_APP_UPDATE_PENDING_KEY));
  } catch {
    return null;
  }
}

export function writePendingNativeUpdate(next: Partial<PendingUpdate> & { phase: UpdatePhase } | null, now = Date.now()): void {
  try {
    if (!next) {
      window.localStorage.removeItem(NATIVE_APP_UPDATE_PENDING_KEY);
      return;
    }
    const record: PendingUpdate = {
      versionCode: next.versionCode ?? 0, versionName: (next.versionName ?? '').trim(), phase: next.phase,
      armedAt: next.armedAt ?? now, startedAt: next.startedAt ?? 0, updatedAt: now,
    };
    window.localStorage.setItem(NATIVE_APP_UPDATE_PENDING_KEY, JSON.stringify(record));
  } catch {
    // A store that refuses only costs the arming across launches.
  }
}

/** Arms the offer for the next launch and marks this session as the one that armed it. */
export function armForNextLaunch(offer: UpdateOffer, now = Date.now()): void {
  writePendingNativeUpdate({ versionCode: offer.versionCode, versionName: offer.versionName, phase: 'await_restart', armedAt: now }, now);
  session.armed = true;
}
