// In-app notices turned into device notifications inside the shell: the newest unread ones
// above the phone's cursor, each at most once per phone, never for a signed-out or restricted player.
import { isTakingBreak } from '../core/protection.ts';
import { isAccountRestricted, isAuthenticated } from '../core/standing.ts';
import { isNativeShell, shell, type ShellNotice, type ShellNotifications } from '../core/shell.ts';
import type { HeldNotice } from '../../../contract/notifications.ts';
import { state } from '../core/state.ts';
import { readKey, writeKey } from './device-store.ts';

export const NATIVE_NOTICE_CURSOR_PREFIX = 'ventora_notice_cursor_v1:';
const DEVICE_ID_BASE = 600_000;
const DEVICE_ID_SPAN = 300_000;
const MAX_PUSHED = 3;
const SPACING_MS = 280;

const kept = { plugin: null as ShellNotifications | null, pushed: new Set<number>() };

/**
 * Reminders and device notices only for a signed-in player in good standing who is not taking a
 * break (a time-out or self-exclusion of their own).
 */
export function remindersAllowed(): boolean {
  return isAuthenticated() && !isAccountRestricted() && !isTakingBreak(state.protection);
}

/** The plugin when notifications are allowed (asking the player only when `request`), else null. */
export async function ensureNativeLocalNotificationsPermission(o: { request?: boolean } = {}, win: Window = window): Promise<ShellNotifications | null> {
  if (!isNativeShell(win)) return null;
  if (kept.plugin) return kept.plugin;
  try {
    const plugin = (await shell(win))?.notifications ?? null;
    if (!plugin) return null;
    let answer = await plugin.checkPermissions();
    if (String(answer.display).toLowerCase() !== 'granted' && o.request) answer = await plugin.requestPermissions();
    if (String(answer.display).toLowerCase() !== 'granted') return null;
    kept.plugin = plugin;
    return plugin;
  } catch {
    return null;
  }
}

export const nativeNoticeCursorStorageKey = (phone: string) => `${NATIVE_NOTICE_CURSOR_PREFIX}${phone || 'guest'}`;

export function loadNativeNoticeCursor(phone: string): number {
  const v = Number(readKey(nativeNoticeCursorStorageKey(phone)));
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

export function persistNativeNoticeCursor(value: number, phone: string): void {
  if (Number.isFinite(value) && value > 0) writeKey(nativeNoticeCursorStorageKey(phone), String(Math.floor(value)));
}

/** Device ids stay clear of the reminders' block: ids 300000 apart share one. */
export const deviceNoticeId = (noticeId: number) => DEVICE_ID_BASE + (noticeId % DEVICE_ID_SPAN);

/** The three newest unread notices above the cursor, oldest first. */
/** A held notice with an id the server can be told about. */
export type Pushable = HeldNotice & { id: number };

export function unreadForDevice(notices: readonly HeldNotice[], cursor: number): Pushable[] {
  return notices
    .filter((n): n is Pushable => typeof n.id === 'number' && Number.isInteger(n.id) && n.id > 0 && n.id > cursor && !n.read)
    .sort((a, b) => a.id - b.id)
    .slice(-MAX_PUSHED);
}

export function deviceNoticeOf(n: Pushable, index: number, now: number): ShellNotice {
  return {
    id: deviceNoticeId(n.id),
    title: n.title.trim().slice(0, 64) || 'Ventora update',
    body: n.message.trim().slice(0, 140) || 'New account activity.',
    schedule: { at: new Date(now + index * SPACING_MS) },
  };
}

export async function pushNativeUnreadNotifications(notices: readonly HeldNotice[] = state.notifications, win: Window = window): Promise<boolean> {
  if (!isNativeShell(win) || !remindersAllowed()) return false;
  const plugin = await ensureNativeLocalNotificationsPermission({}, win);
  const picks = unreadForDevice(notices, state.nativeNoticeCursor);
  if (!plugin || picks.length === 0) return false;
  const now = Date.now();
  const list = picks.map((n, i) => deviceNoticeOf(n, i, now));
  try {
    await plugin.schedule({ notifications: list });
  } catch {
    return false;
  }
  for (const d of list) kept.pushed.add(d.id);
  state.nativeNoticeCursor = Math.max(...picks.map((n) => n.id));
  persistNativeNoticeCursor(state.nativeNoticeCursor, state.currentUser);
  return true;
}

/** The device notices this page pushed, to be taken back with the reminders. */
export function takePushedIds(): number[] {
  const ids = [...kept.pushed];
  kept.pushed.clear();
  return ids;
}
