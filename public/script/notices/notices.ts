// The account's in-app notices: loading them, marking one or all read, and the panel's controls.
// A restricted player keeps theirs (the server leaves out what they may not see). Every request
// takes a number as it is sent, and its answer is applied by the rules of rules.ts, so an older
// list never undoes a newer mark. Outcomes a player must hear go through the announcer; the
// status line under the buttons is not a live region.
import { markableId, readNotificationsAnswer, type HeldNotice } from '../../../contract/notifications.ts';
import { announce } from '../core/announce.ts';
import { apiJson, isApiError } from '../core/api.ts';
import { GROWTH_PROFILE_SYNC_MS, TONE } from '../core/constants.ts';
import { line } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { applyList, applyMarkAll, applyMarkOne, countText, NOTICES_ASKED, unreadIds, type NoticeBook } from './rules.ts';

const UPDATED_MS = 1100;
const RETRY_MS = 1200;

/** Where loaded notices go next (the device's own notifications); waited for before the list is drawn. */
let handoff: (notices: readonly HeldNotice[], unread: number) => Promise<void> = () => Promise.resolve();

export function handLoadedNoticesTo(next: typeof handoff): void {
  handoff = next;
}

function book(): NoticeBook {
  return { notices: state.notifications, unread: state.notificationsUnread, applied: state.noticesMemory.applied };
}

function keep(b: NoticeBook): void {
  state.notifications = b.notices;
  state.notificationsUnread = b.unread;
  state.noticesMemory.applied = b.applied;
}

const failureText = (e: unknown) => (e instanceof Error && e.message ? e.message : 'error');

/** Numbers a request; the answer is for the same player, or for nobody. */
function ticket(): { seq: number; stillFor: () => boolean } {
  const seq = (state.noticesMemory.sent += 1);
  const user = state.currentUser;
  return { seq, stillFor: () => isAuthenticated() && state.currentUser === user };
}

// When the round sync may next ask for the list (wall ms).
const sync = { nextAt: 0 };

/**
 * Loads the newest notices. True on success, false on failure, nothing while signed out. A quiet
 * load (the default) says nothing of a failure; a load the player asked for says it in the list.
 */
export async function fetchNotifications(options: { silent?: boolean } = {}): Promise<boolean | undefined> {
  if (!isAuthenticated()) return undefined;
  const quiet = options.silent !== false;
  const t = ticket();
  sync.nextAt = Date.now() + GROWTH_PROFILE_SYNC_MS;
  try {
    const answer = readNotificationsAnswer(await apiJson(`/api/notifications?limit=${NOTICES_ASKED}`, { retries: 2, retryDelayMs: 180 }));
    if (!answer) throw new Error('unreadable answer');
    if (!t.stillFor()) return undefined;
    await handoff(answer.notifications, answer.unreadCount);
    const applied = t.stillFor() ? applyList(book(), t.seq, answer.notifications, answer.unreadCount) : null;
    if (applied) {
      keep(applied);
      state.noticesMemory.listNote = null;
      if (!state.noticesMemory.markingAll) state.lines.notices = null;
    }
    requestRender();
    return true;
  } catch (e) {
    if (!quiet && t.stillFor()) {
      state.noticesMemory.listNote = `Notifications sync failed: ${failureText(e)}`;
      requestRender();
    }
    return false;
  }
}

/** After each round sync: the list again at most every 20 s, never while the page is hidden. */
export function refreshNoticesWithSync(now = Date.now(), hidden = document.visibilityState === 'hidden'): boolean {
  if (hidden || now < sync.nextAt || !isAuthenticated()) return false;
  void fetchNotifications();
  return true;
}

/** Marks one notice read; a failure changes nothing and says nothing. */
export async function markNotificationRead(id: unknown): Promise<void> {
  if (!isAuthenticated() || !markableId(id)) return;
  if (state.notifications.find((n) => n.id === id)?.read) return;
  const t = ticket();
  try {
    await apiJson('/api/notifications/read', { method: 'POST', body: { id } });
  } catch {
    return;
  }
  if (!t.stillFor()) return;
  keep(applyMarkOne(book(), t.seq, id));
  if (!state.noticesMemory.markingAll) state.lines.notices = null;
  requestRender();
}

/** An older server has no read-all: each unread notice one at a time, in list order, each waited for. */
async function markEachRead(ids: readonly number[]): Promise<void> {
  for (const id of ids) await apiJson('/api/notifications/read', { method: 'POST', body: { id } });
}

export async function markAllNotificationsRead(): Promise<void> {
  const m = state.noticesMemory;
  if (!isAuthenticated() || m.markingAll) return;
  const ids = unreadIds(state.notifications);
  if (!state.notifications.some((n) => !n.read)) {
    requestRender();
    return;
  }
  m.markingAll = true;
  state.lines.notices = line('Marking all as read...', TONE.info);
  requestRender();
  const t = ticket();
  try {
    try {
      await apiJson('/api/notifications/read-all', { method: 'POST', body: {} });
      if (t.stillFor()) keep(applyMarkAll(book(), t.seq, ids));
    } catch (e) {
      if (!(isApiError(e) && e.status === 404)) throw e;
      await markEachRead(ids);
      if (t.stillFor()) keep(applyMarkAll(book(), t.seq, ids));
    }
    if (t.stillFor()) sayOutcome('All messages marked as read.', TONE.good);
  } catch (e) {
    if (t.stillFor()) sayOutcome(`Could not mark all read: ${failureText(e)}`, TONE.bad);
  } finally {
    m.markingAll = false;
    requestRender();
  }
}

function sayOutcome(text: string, tone: string): void {
  state.lines.notices = line(text, tone);
  announce(text);
}

export async function refreshNotifications(now: () => number = Date.now): Promise<void> {
  const m = state.noticesMemory;
  if (m.refresh === 'loading') return;
  m.refresh = 'loading';
  requestRender();
  const ok = (await fetchNotifications({ silent: false })) === true;
  m.refresh = ok ? 'updated' : 'retry';
  m.refreshUntil = now() + (ok ? UPDATED_MS : RETRY_MS);
  announce(ok ? `Notifications updated. ${countText(state.notificationsUnread)}` : m.listNote ?? 'Notifications could not be loaded.');
  requestRender();
}

/** The notice a press in the list fell on: its item's, whether on the item or on its button. */
function pressedNotice(target: EventTarget | null): HeldNotice | undefined {
  if (!(target instanceof Element)) return undefined;
  const key = target.closest('[data-notice-id]')?.getAttribute('data-notice-id');
  return key === null || key === undefined ? undefined : state.notifications.find((n) => String(n.id) === key);
}

/** Wires the panel's controls; returns the unbind function. */
export function bindNotices(): () => void {
  const onList = (e: Event) => {
    const notice = pressedNotice(e.target);
    if (notice) void markNotificationRead(notice.id);
  };
  const onMarkAll = () => {
    if (ui.notificationsMarkAllBtn?.getAttribute('aria-disabled') !== 'true') void markAllNotificationsRead();
  };
  const onRefresh = () => void refreshNotifications();
  ui.notificationsList?.addEventListener('click', onList);
  ui.notificationsMarkAllBtn?.addEventListener('click', onMarkAll);
  ui.notificationsRefreshBtn?.addEventListener('click', onRefresh);
  return () => {
    ui.notificationsList?.removeEventListener('click', onList);
    ui.notificationsMarkAllBtn?.removeEventListener('click', onMarkAll);
    ui.notificationsRefreshBtn?.removeEventListener('click', onRefresh);
  };
}

/** A new sign-in starts from a clean panel: no outcome line or failure of the last player's. */
export function resetNoticesPanel(): void {
  state.noticesMemory.listNote = null;
  state.lines.notices = null;
  sync.nextAt = 0;
  requestRender();
}
