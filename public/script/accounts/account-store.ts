// The per-phone record on the device. Only its activity list is read and written, and only
// for records that already exist: this client never creates one.
import { AUTH_STORAGE_KEY, AUTH_USERS_STORAGE_KEY } from '../core/constants.ts';
import { isRecord, normalizeMpesaPhone } from '../core/format.ts';
import { state } from '../core/state.ts';
import { filterActivity } from '../core/storage.ts';
import { isAuthenticated } from '../core/standing.ts';

const MAX_ACTIVITY = 60;

function normalizePhoneKey(phone: unknown): string {
  return normalizeMpesaPhone(phone).toLowerCase();
}

function loadAccounts(): Record<string, unknown> {
  try {
    const raw = window.localStorage.getItem(AUTH_USERS_STORAGE_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function saveAccounts(map: Record<string, unknown>): void {
  try {
    window.localStorage.setItem(AUTH_USERS_STORAGE_KEY, JSON.stringify(map));
  } catch {
    // ignored: the next save tries again
  }
}

export function hydrateAccountStateForUser(phone: string): boolean {
  const key = normalizePhoneKey(phone);
  if (!key) return false;
  const record = loadAccounts()[key];
  if (!isRecord(record)) return false;
  state.accountActivity = filterActivity(record.accountActivity);
  return true;
}

export function persistCurrentUserAccount(): void {
  if (!isAuthenticated()) return;
  const key = normalizePhoneKey(state.currentUser);
  if (!key) return;
  const map = loadAccounts();
  const record = map[key];
  if (!isRecord(record)) return;
  record.accountActivity = state.accountActivity.slice(0, MAX_ACTIVITY);
  saveAccounts(map);
}

export function clearSavedLogin(): void {
  try {
    window.localStorage.removeItem(AUTH_STORAGE_KEY);
  } catch {
    // ignored
  }
  state.currentUser = 'Guest';
}
