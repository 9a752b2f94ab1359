// The Notifications panel over state, the request client faked: what it shows of the server's
// answers, what a press sends, and that answers apply in the order their requests went out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApiError, apiJson, type ApiOptions } from '../core/api.ts';
import { createState, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import {
  bindNotices, fetchNotifications, markAllNotificationsRead, refreshNoticesWithSync, refreshNotifications, resetNoticesPanel,
} from './notices.ts';
import { paintNotices } from './screen.ts';

vi.mock('../core/api.ts', async (real) => ({ ...await real<typeof import('../core/api.ts')>(), apiJson: vi.fn() }));

interface Sent { path: string; body: unknown; answer: (value: unknown) => void; refuse: (status: number, error: string) => void }
let sent: Sent[] = [];
/** Every request waits until the test answers it. */
function holdRequests(): void {
  vi.mocked(apiJson).mockImplementation((path: string, options: ApiOptions = {}) => new Promise((resolve, reject) => {
    sent.push({
      path: `${options.method ?? 'GET'} ${path}`, body: options.body,
      answer: resolve, refuse: (status, error) => { reject(makeApiError(error, status, { error })); },
    });
  }));
}
/** Lets every promise already resolved run on (the clock is fake, so not by a timer). */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
/** Answers the oldest request not yet answered. */
async function reply(value: unknown = { ok: true }): Promise<Sent> {
  const next = sent.shift();
  if (!next) throw new Error('no request waiting');
  next.answer(value);
  await settle();
  return next;
}

const NOW = Date.UTC(2026, 0, 15, 9);
const notice = (id: unknown, read = false, title = `Title ${String(id)}`) => ({ id, title, message: `Message ${String(id)}`, createdAt: NOW, read });
const listOf = (count: number, unread = count) => ({ notifications: Array.from({ length: count }, (_v, i) => notice(count - i, i >= unread)), unreadCount: unread });

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const items = () => [...$('notifications-list').children] as HTMLElement[];
function shown(): { badge: string | null; status: string; items: string[]; markAllOff: boolean } {
  paintNotices();
  const badge = $('notifications-unread');
  return {
    badge: badge.hidden ? null : badge.textContent,
    status: $('notifications-status').textContent,
    items: items().map((i) => i.textContent),
    markAllOff: $('notifications-mark-all-btn').getAttribute('aria-disabled') === 'true',
  };
}

let unbind: () => void = () => undefined;
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  sent = [];
  holdRequests();
  // A fixed page of our own; no outside text goes through here.
  const page = new DOMParser().parseFromString(`
    <span id="accounts-bonus-dot" hidden></span><span id="notifications-unread" hidden></span>
    <button id="notifications-mark-all-btn" aria-disabled="true">Mark All Read</button>
    <button id="notifications-refresh-btn"><span id="notifications-refresh-label">Refresh</span></button>
    <p id="notifications-status">Tap a message to mark it as read.</p><div id="notifications-list"></div>`, 'text/html');
  document.body.replaceChildren(...Array.from(page.body.childNodes).map((n) => document.importNode(n, true)));
  document.body.className = 'authenticated';
  initUi(document);
  Object.assign(state, createState(), { currentUser: '254712345678' });
  resetNoticesPanel();
  unbind = bindNotices();
});
afterEach(() => {
  unbind();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function load(answer: unknown): Promise<boolean | undefined> {
  const loading = fetchNotifications();
  await settle();
  await reply(answer);
  return loading;
}

describe('the list', () => {
  it('shows the newest 50 of 60 as text, the unread marked "(new)", with the full count', async () => {
    expect(await load(listOf(60, 150))).toBe(true);
    expect(sent).toEqual([]);
    const s = shown();
    expect([s.badge, s.status, s.items.length, s.markAllOff]).toEqual(['99+', '150 unread notifications.', 50, false]);
    expect(s.items[0]).toMatch(/^15 Jan, \d\d:00 · Title 60: Message 60 \(new\)Mark Read$/);
    const first = items()[0];
    expect([first?.className, first?.dataset.noticeId, first?.querySelector('button')?.getAttribute('aria-label')])
      .toEqual(['activity-item activity-withdraw', '60', 'Mark Read: Title 60']);
  });

  it('sets titles and messages as text, never as markup', async () => {
    await load({ notifications: [{ ...notice(1), title: '<img src=x onerror=alert(1)>', message: '<b>bold</b>' }], unreadCount: 1 });
    paintNotices();
    expect(items()[0]?.querySelector('span')?.textContent).toContain('<img src=x onerror=alert(1)>: <b>bold</b> (new)');
    expect($('notifications-list').querySelectorAll('img, b')).toHaveLength(0);
  });

  it.each([
    ['no list', { unreadCount: 0 }, 'No notifications yet.', 'All notifications are read.'],
    ['one unread', { notifications: [notice(4)], unreadCount: 1 }, 'Title 4', '1 unread notification.'],
  ])('%s', async (_what, answer, item, status) => {
    await load(answer);
    const s = shown();
    expect([s.items[0]?.includes(item), s.status]).toEqual([true, status]);
  });

  it('a failed load asked for by the player says so in the list and keeps the count; a quiet one says nothing', async () => {
    await load(listOf(2));
    const quiet = fetchNotifications();
    await settle();
    sent.shift()?.refuse(503, 'Server busy');
    expect(await quiet).toBe(false);
    expect(shown().items).toHaveLength(2);
    const loud = fetchNotifications({ silent: false });
    await settle();
    sent.shift()?.refuse(0, 'offline');
    await loud;
    expect(shown()).toMatchObject({ items: ['Notifications sync failed: offline'], badge: '2' });
  });

  it('loads nothing while signed out, and a restricted player loads theirs', async () => {
    document.body.className = '';
    expect(await fetchNotifications()).toBeUndefined();
    expect(sent).toEqual([]);
    document.body.className = 'authenticated';
    state.accountRestriction = { active: true, code: 'ACCOUNT_UNDER_REVIEW', message: 'Held.', account: { state: 'review' } };
    expect(await load(listOf(1))).toBe(true);
    expect(shown().items[0]).toContain('Title 1');
  });
});

describe('marking read', () => {
  it('a press anywhere on an unread notice marks it, and the count is the server\'s less one', async () => {
    await load(listOf(60, 75));
    paintNotices();
    items()[1]?.querySelector('span')?.click();
    await settle();
    const req = await reply();
    expect([req.path, req.body]).toEqual(['POST /api/notifications/read', { id: 59 }]);
    const s = shown();
    expect([s.badge, s.status, s.items[1]?.endsWith('Read'), s.items[1]?.includes('(new)')]).toEqual(['74', '74 unread notifications.', true, false]);
    // Its button now reads Read, is marked, and a press on it sends nothing.
    const button = items()[1]?.querySelector('button');
    expect([button?.textContent, button?.getAttribute('aria-disabled')]).toEqual(['Read', 'true']);
    button?.click();
    await settle();
    expect(sent).toEqual([]);
  });

  it('a notice with an id of 0 or a text id is shown but never sent', async () => {
    await load({ notifications: [notice(0), notice('abc')], unreadCount: 2 });
    paintNotices();
    for (const item of items()) item.querySelector('button')?.click();
    await settle();
    expect([items().length, sent]).toEqual([2, []]);
  });

  it('a refused mark changes nothing and says nothing', async () => {
    await load(listOf(3));
    paintNotices();
    items()[0]?.click();
    await settle();
    sent.shift()?.refuse(404, 'Notice not found.');
    await settle();
    expect(shown()).toMatchObject({ badge: '3', status: '3 unread notifications.' });
  });

  it('mark all: the status says it is working, then done, through the announcer too', async () => {
    await load(listOf(3, 2));
    const marking = markAllNotificationsRead();
    expect(shown()).toMatchObject({ status: 'Marking all as read...', markAllOff: true });
    await settle();
    expect((await reply()).path).toBe('POST /api/notifications/read-all');
    await marking;
    expect(shown()).toMatchObject({ badge: null, status: 'All messages marked as read.', markAllOff: true });
    expect(state.voice?.text).toBe('All messages marked as read.');
    expect(shown().items.some((i) => i.includes('(new)'))).toBe(false);
  });

  it('a server without read-all (404) gets one read per unread held notice, in list order', async () => {
    await load({ notifications: [notice(9), notice(8, true), notice(7), notice(0)], unreadCount: 3 });
    const marking = markAllNotificationsRead();
    await settle();
    sent.shift()?.refuse(404, 'Not found');
    await settle();
    const ids: unknown[] = [];
    while (sent.length > 0) ids.push((await reply()).body);
    await marking;
    expect(ids).toEqual([{ id: 9 }, { id: 7 }]);
    expect(shown()).toMatchObject({ status: 'All messages marked as read.', badge: null });
  });

  it('a failed mark-all says why and leaves the notices as they were', async () => {
    await load(listOf(2));
    const marking = markAllNotificationsRead();
    await settle();
    sent.shift()?.refuse(500, 'Internal error');
    await marking;
    expect(shown()).toMatchObject({ status: 'Could not mark all read: Internal error', badge: '2', markAllOff: false });
    expect(state.voice?.text).toBe('Could not mark all read: Internal error');
  });

  it('an older list answered after a newer mark-all never brings the unread back', async () => {
    await load(listOf(2));
    const older = fetchNotifications();
    await settle();
    const marking = markAllNotificationsRead();
    await settle();
    const [list, mark] = sent.splice(0);
    mark?.answer({ ok: true });
    await marking;
    list?.answer(listOf(2));
    await older;
    expect(shown()).toMatchObject({ badge: null, status: 'All messages marked as read.' });
  });
});

describe('the refresh button and the round sync', () => {
  const look = () => {
    paintNotices();
    const btn = $('notifications-refresh-btn');
    return [$('notifications-refresh-label').textContent, btn.classList.contains('is-loading'), btn.classList.contains('is-success')];
  };

  it('spins while it loads, takes no second press, says Updated, then Refresh after 1.1 s', async () => {
    const pressing = refreshNotifications();
    $('notifications-refresh-btn').click();
    await settle();
    expect([look(), sent.length]).toEqual([['Refreshing...', true, false], 1]);
    await reply(listOf(1));
    await pressing;
    expect(look()).toEqual(['Updated', false, true]);
    expect(state.voice?.text).toBe('Notifications updated. 1 unread notification.');
    vi.advanceTimersByTime(1099);
    expect(look()).toEqual(['Updated', false, true]);
    vi.advanceTimersByTime(1);
    expect(look()).toEqual(['Refresh', false, false]);
  });

  it('says Retry after a failure, then Refresh after 1.2 s; signed out counts as a failure', async () => {
    document.body.className = '';
    await refreshNotifications();
    expect(look()).toEqual(['Retry', false, false]);
    vi.advanceTimersByTime(1200);
    expect(look()).toEqual(['Refresh', false, false]);
  });

  it('the round sync asks again at most every 20 s, never while the page is hidden', async () => {
    await load(listOf(1));
    expect(refreshNoticesWithSync(Date.now() + 19_999, false)).toBe(false);
    expect(refreshNoticesWithSync(Date.now() + 20_000, true)).toBe(false);
    expect(refreshNoticesWithSync(Date.now() + 20_000, false)).toBe(true);
    await settle();
    expect(sent.map((r) => r.path)).toEqual(['GET /api/notifications?limit=60']);
  });
});
