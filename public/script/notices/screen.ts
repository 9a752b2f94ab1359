// The Notifications panel and its badge on screen, drawn from the held notices: the badge, the
// mark-all button, the status line, the newest 50 as text, the refresh button's look, and the
// account button's bonus dot. Buttons that take no press are marked, not disabled, so a focused
// one keeps its focus.
import type { HeldNotice } from '../../../contract/notifications.ts';
import { line } from '../core/lines.ts';
import { renderAgainAt } from '../core/render.ts';
import { paintLine } from '../core/screen.ts';
import { isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { setBusy, setShown, setText, ui } from '../core/ui.ts';
import { formatActivityTime } from '../wallet/activity.ts';
import { badgeText, bonusDotShown, countText, noticeText, NOTICES_SHOWN } from './rules.ts';

/**
 * What the list was last drawn from. The notices are compared by identity, so a change shows only
 * when `state.notifications` becomes a new array; editing one in place would leave the old drawing
 * up. It starts empty, and `signedIn` undefined matches neither true nor false, so the first call
 * draws.
 */
const painted: { notices?: readonly HeldNotice[]; note?: string | null; signedIn?: boolean } = {};

function emptyLine(text: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = 'activity-item';
  p.textContent = text;
  return p;
}

/**
 * Title and message go in through `textContent`, so markup in them appears as plain characters. A
 * read notice keeps its button, which gives `paintList` something to return focus to after a mark.
 */
function noticeItem(n: HeldNotice): HTMLParagraphElement {
  const key = String(n.id);
  const item = document.createElement('p');
  item.className = `activity-item ${n.read ? 'activity-deposit' : 'activity-withdraw'}`;
  item.dataset.noticeId = key;
  const words = document.createElement('span');
  words.textContent = noticeText(n, formatActivityTime);
  const button = document.createElement('button');
  button.type = 'button';
  button.dataset.noticeId = key;
  button.dataset.action = 'mark-read';
  button.textContent = n.read ? 'Read' : 'Mark Read';
  button.setAttribute('aria-label', `${button.textContent}: ${n.title}`);
  setBusy(button, n.read);
  item.append(words, button);
  return item;
}

/** The notice whose button has focus, so a new drawing of the list can give it back. */
function focusedKey(list: HTMLElement): string | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && list.contains(active) ? active.dataset.noticeId ?? null : null;
}

function paintList(signedIn: boolean): void {
  const list = ui.notificationsList;
  const { notifications: notices } = state;
  const note = state.noticesMemory.listNote;
  // Without this test each paint would rebuild the buttons, even with nothing changed.
  if (!list || (painted.notices === notices && painted.note === note && painted.signedIn === signedIn)) return;
  Object.assign(painted, { notices, note, signedIn });
  // Read before the children are replaced: removing the focused button loses the focus, and the
  // key with it.
  const key = focusedKey(list);
  // When signed in, a note takes the place of the notices, even if some are held. Signed out, the
  // empty wording shows whatever is held.
  if (signedIn && note) list.replaceChildren(emptyLine(note));
  else if (!signedIn || notices.length === 0) list.replaceChildren(emptyLine('No notifications yet.'));
  else list.replaceChildren(...notices.slice(0, NOTICES_SHOWN).map(noticeItem));
  // If the notice is no longer drawn, for instance pushed past the newest 50, focus moves to the
  // refresh button. A null key means focus was not on a notice, so it is left where it is.
  if (key !== null) {
    const again = [...list.querySelectorAll<HTMLElement>('button[data-notice-id]')].find((b) => b.dataset.noticeId === key);
    (again ?? ui.notificationsRefreshBtn)?.focus();
  }
}

const REFRESH_LOOK = {
  idle: { label: 'Refresh', loading: false, success: false },
  loading: { label: 'Refreshing...', loading: true, success: false },
  updated: { label: 'Updated', loading: false, success: true },
  retry: { label: 'Retry', loading: false, success: false },
} as const;

function paintRefresh(now: number): void {
  const m = state.noticesMemory;
  // Only these two looks run out; 'loading' lasts until the state changes.
  const settled = m.refresh === 'updated' || m.refresh === 'retry';
  // Asks for a paint at the moment the look ends, or the button would keep it until something else
  // caused a render. With `refreshUntil` 5000, a paint at 4000 shows the look and one at 5000
  // shows idle.
  if (settled && m.refreshUntil > now) renderAgainAt(m.refreshUntil, now);
  // The expired state is only read as idle here; `m.refresh` itself is not written.
  const look = REFRESH_LOOK[settled && m.refreshUntil <= now ? 'idle' : m.refresh];
  const btn = ui.notificationsRefreshBtn;
  if (btn && btn.classList.contains('is-loading') !== look.loading) btn.classList.toggle('is-loading', look.loading);
  if (btn && btn.classList.contains('is-success') !== look.success) btn.classList.toggle('is-success', look.success);
  if (btn && btn.getAttribute('aria-busy') !== String(look.loading)) btn.setAttribute('aria-busy', String(look.loading));
  setText(ui.notificationsRefreshLabel, look.label);
}

export function paintNotices(now = Date.now()): void {
  const signedIn = isAuthenticated();
  // Signed out counts as 0, which hides the badge and marks the mark-all button as taking no
  // press, even if an earlier count is still in state.
  const unread = signedIn ? Math.max(0, state.notificationsUnread) : 0;
  const badge = badgeText(unread);
  setText(ui.notificationsUnread, badge ?? '');
  setShown(ui.notificationsUnread, badge !== null);
  setBusy(ui.notificationsMarkAllBtn, state.noticesMemory.markingAll || unread === 0);
  // A line set in `state.lines.notices` goes before the count, but only while signed in.
  paintLine([ui.notificationsStatus], (signedIn ? state.lines.notices : null) ?? line(countText(unread), ''));
  paintList(signedIn);
  paintRefresh(now);
  setShown(ui.accountsBonusDot, bonusDotShown(state.bonusBalance, state.growth?.referralDepositBonus?.activeCount));
}
