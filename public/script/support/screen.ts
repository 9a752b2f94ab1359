// The support card on screen: the player's own requests, and the form's controls while a send or
// a deletion is out. Painters only: they read state and write the page.
import type { SupportRequest } from '../../../contract/feedback.ts';
import { isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { setBusy, setDisabled, ui } from '../core/ui.ts';
import { formatActivityTime } from '../wallet/activity.ts';

export const REQUESTS_SHOWN = 40;
const BADGE = { resolved: { text: 'reviewed', colour: '#8df4ba' }, open: { text: 'new', colour: '#ffd57a' } } as const;

// Painter memory: what the list was last built from.
const painted = { list: null as unknown, signedIn: false };

function note(text: string, cls = ''): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = `activity-item ${cls}`.trim();
  p.textContent = text;
  return p;
}

/** A link is followed only to a path on this page's own origin. */
export function ownOriginPath(raw: string, base = window.location.href): string | null {
  const text = raw.trim();
  if (!text.startsWith('/') || text.startsWith('//')) return null;
  try {
    const url = new URL(text, base);
    return url.origin === new URL(base).origin ? `${url.pathname}${url.search}` : null;
  } catch {
    return null;
  }
}

function attachmentLink(request: SupportRequest): HTMLAnchorElement | null {
  const path = ownOriginPath(request.attachmentUrl ?? request.screenshotUrl ?? '');
  if (!path) return null;
  const mime = (request.attachmentMime ?? '').toLowerCase();
  const a = document.createElement('a');
  a.href = path;
  a.target = '_blank';
  // Neither a handle back to this page nor where it came from.
  a.rel = 'noopener noreferrer';
  a.referrerPolicy = 'no-referrer';
  a.textContent = mime.startsWith('video/') ? 'View video' : mime.startsWith('image/') ? 'View image' : 'View attachment';
  return a;
}

function requestItem(request: SupportRequest, now: number): HTMLElement {
  const item = document.createElement('article');
  item.className = 'activity-item support-request';
  const head = document.createElement('p');
  head.className = 'request-head';
  const tone = request.status === 'resolved' ? BADGE.resolved : BADGE.open;
  const badge = document.createElement('span');
  badge.className = 'request-badge';
  badge.textContent = tone.text.toUpperCase();
  badge.style.color = tone.colour;
  head.append(badge, ` · ${formatActivityTime(request.createdAt ?? now)}`);
  item.append(head, note(request.message, 'request-message'));
  const link = attachmentLink(request);
  if (link) item.append(link);
  const reply = (request.adminNote ?? '').trim();
  if (reply) item.append(note(`Team update: ${reply}`, 'request-reply'));
  return item;
}

export function requestLines(list: readonly SupportRequest[], signedIn: boolean, now = Date.now()): HTMLElement[] {
  if (!signedIn) return [note('Login to track your support requests.')];
  if (list.length === 0) return [note('No requests yet. Send a message above to reach support.')];
  return list.slice(0, REQUESTS_SHOWN).map((r) => requestItem(r, now));
}

function paintControls(signedIn: boolean): void {
  const { sending, clearing } = state.supportDesk;
  // Marked, not disabled: the send button keeps focus while its request is out.
  setBusy(ui.feedbackSendBtn, sending);
  setDisabled(ui.feedbackScreenshot, sending);
  setDisabled(ui.feedbackScreenshotClearBtn, sending);
  setBusy(ui.feedbackClearBtn, clearing);
  const nothingToClear = !signedIn || state.supportRequests.length === 0;
  if (nothingToClear && document.activeElement === ui.feedbackClearBtn) ui.feedbackRefreshBtn?.focus();
  setDisabled(ui.feedbackClearBtn, nothingToClear);
}

export function paintSupport(): void {
  const signedIn = isAuthenticated();
  const list = state.supportRequests;
  if (ui.feedbackRequests && (painted.list !== list || painted.signedIn !== signedIn)) {
    painted.list = list;
    painted.signedIn = signedIn;
    ui.feedbackRequests.replaceChildren(...requestLines(list, signedIn));
  }
  paintControls(signedIn);
}
