// Device notices, reminders and the prompt inside a fake shell, over fabricated state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellNotice } from '../core/shell.ts';
import type { HeldNotice } from '../../../contract/notifications.ts';

/**
 * A test sets the first three fields to steer the plugin and reads the last two to see what
 * reached it. Each entry of scheduled or cancelled is the list of one call, so their lengths count
 * calls, not notices.
 */
interface FakeShell {
  permission: string;
  grantOnRequest: boolean;
  failSchedule: boolean;
  scheduled: ShellNotice[][];
  cancelled: number[][];
}

let fake: FakeShell;

/**
 * The plugin functions read fake when they are called, not when the shell is installed, so a test
 * can change a field after load() and the next call obeys it. Permission starts as granted; the
 * prompt tests set it back to prompt.
 */
function installShell(): void {
  fake = { permission: 'granted', grantOnRequest: true, failSchedule: false, scheduled: [], cancelled: [] };
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    isNativePlatform: () => true,
    Plugins: {
      App: {},
      LocalNotifications: {
        checkPermissions: () => Promise.resolve({ display: fake.permission }),
        requestPermissions: () => {
          // The answer is written back so that a later checkPermissions agrees with what the
          // player just chose.
          fake.permission = fake.grantOnRequest ? 'granted' : 'denied';
          return Promise.resolve({ display: fake.permission });
        },
        schedule: (o: { notifications: ShellNotice[] }) => {
          // A failing call rejects before it records anything, so scheduled holds only the lists
          // the device accepted.
          if (fake.failSchedule) return Promise.reject(new Error('busy'));
          fake.scheduled.push(o.notifications);
          return Promise.resolve();
        },
        cancel: (o: { notifications: { id: number }[] }) => {
          fake.cancelled.push(o.notifications.map((n) => n.id));
          return Promise.resolve();
        },
      },
    },
  };
}

/** The prompt's dialog and buttons, as the page has them. */
function promptMarkup(): void {
  const dialog = document.createElement('dialog');
  dialog.id = 'native-notification-modal';
  const buttons = ['native-notification-enable-btn', 'native-notification-later-btn'].map((id) => {
    const b = document.createElement('button');
    b.id = id;
    return b;
  });
  document.body.replaceChildren(dialog, ...buttons);
}

/**
 * The id cannot be overridden through over, and the return type narrows it to a number, as
 * deviceNoticeOf requires.
 */
const notice = (id: number, over: Partial<Omit<HeldNotice, 'id'>> = {}): HeldNotice & { id: number } => ({ id, title: `Notice ${id}`, message: `Message ${id}`, createdAt: 0, read: false, ...over });

/**
 * Modules are imported here rather than at the top, so that each load after vi.resetModules() gets
 * fresh module state. The user is set because the cursor's storage key is built from it.
 */
async function load() {
  const state = (await import('../core/state.ts')).state;
  state.currentUser = '254712345678';
  return {
    state,
    notices: await import('./device-notices.ts'),
    reminders: await import('./reminders.ts'),
    prompt: await import('./notice-prompt.ts'),
  };
}

beforeEach(() => {
  // The modules remember the granted plugin, the pushed ids and whether the prompt was settled.
  // Without the reset, a plugin cached by one test would skip the permission check in the next.
  vi.resetModules();
  window.localStorage.clear();
  // Assigning the whole class name signs the player in and also drops classes such as on-break
  // that an earlier test left on the body.
  document.body.className = 'authenticated';
  installShell();
});
// Runs even when a test fails midway, so a faked Date cannot leak into the next one.
afterEach(() => { vi.useRealTimers(); });

describe('unread notices on the device', () => {
  it('pushes the three newest unread above the cursor once, and moves the stored cursor', async () => {
    const { state, notices } = await load();
    state.nativeNoticeCursor = 40;
    // The order is mixed on purpose. With the cursor at 40, 39 is too old and 46 is already read;
    // 41 to 45 remain, and the last three after sorting are 43, 44 and 45. The cursor then jumps
    // to 45, so 41 and 42 are not pushed later either.
    const list = [44, 41, 45, 42, 43, 39].map((id) => notice(id));
    list.push(notice(46, { read: true }));
    expect(await notices.pushNativeUnreadNotifications(list)).toBe(true);
    expect(fake.scheduled[0]?.map((n) => n.id)).toEqual([600043, 600044, 600045]);
    expect(state.nativeNoticeCursor).toBe(45);
    expect(notices.loadNativeNoticeCursor('254712345678')).toBe(45);
    // The same load again brings nothing new to the device.
    expect(await notices.pushNativeUnreadNotifications(list)).toBe(false);
    expect(fake.scheduled).toHaveLength(1);
  });

  it('leaves the cursor where it was when scheduling fails, and pushes nothing for a restricted player', async () => {
    const { state, notices } = await load();
    fake.failSchedule = true;
    expect(await notices.pushNativeUnreadNotifications([notice(7)])).toBe(false);
    // The cursor moves only after schedule resolves, so notice 7 stays above it and can be tried
    // again.
    expect(state.nativeNoticeCursor).toBe(0);
    fake.failSchedule = false;
    state.accountRestriction.active = true;
    expect(await notices.pushNativeUnreadNotifications([notice(7)])).toBe(false);
    expect(fake.scheduled).toHaveLength(0);
    state.accountRestriction.active = false;
  });

  // The first row cuts an 80-character title to 64. In the second, 300005 % 300000 is 5, so the
  // device id is 600005, the same as for notice 5, and the blank title and message fall back to
  // the stock words.
  it.each([
    [notice(5, { title: 'T'.repeat(80) }), 600005, 'T'.repeat(64), 'Message 5'],
    [notice(300_005, { title: ' ', message: '' }), 600005, 'Ventora update', 'New account activity.'],
  ])('words and id of a device notice', async (n, id, title, body) => {
    const { notices } = await load();
    // Index 2 at time 1000 gives 1000 + 2 * 280 = 1560: notices in one push are spaced 280 ms
    // apart.
    expect(notices.deviceNoticeOf(n, 2, 1000)).toMatchObject({ id, title, body, schedule: { at: new Date(1560) } });
  });
});

describe('reminders', () => {
  it('schedules at most once in 8 hours unless forced, and never claims a streak that is not ready', async () => {
    // Only Date is faked; real timers and promises keep running, so the awaited calls still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 15, 8, 0));
    const { state, reminders } = await load();
    state.growth = { streakDays: 1200, missions: { dailyClaim: { available: false } } };
    expect(await reminders.maybeScheduleNativeRetentionReminders()).toBe(true);
    // 15:59 is 7 hours 59 minutes after the first call, one minute inside the limit. The call
    // still answers true, but no second list reaches the device.
    vi.setSystemTime(new Date(2026, 0, 15, 15, 59));
    expect(await reminders.maybeScheduleNativeRetentionReminders()).toBe(true);
    expect(fake.scheduled).toHaveLength(1);
    // The lists are read by position: the streak reminder comes first and the reward reminder
    // third.
    const [streak, , reward] = fake.scheduled[0] ?? [];
    expect(streak?.body).toBe('Open Ventora and keep your streak alive today.');
    expect(reward?.body).toBe("Current streak: 1,200 day(s). Don't break it.");
    // Nobody signed out here, so this cancel comes from scheduling itself, which withdraws the
    // four fixed reminder ids.
    expect(fake.cancelled[0]).toEqual([910001, 910002, 910003, 910004]);
    expect(await reminders.scheduleNativeRetentionReminders(true)).toBe(true);
    expect(fake.scheduled).toHaveLength(2);
  });

  // At 07:00 the 09:15 slot is still ahead, so the reminder is dated today and may say the claim
  // is ready. At 18:00 it has passed, so the reminder repeats daily with neutral words, since
  // today's claim says nothing about later days.
  it('says the claim is ready only for the 09:15 still ahead today', () => {
    return load().then(({ reminders }) => {
      const growth = { missions: { dailyClaim: { available: true } } };
      const morning = reminders.buildNativeRetentionReminderPayload(growth, new Date(2026, 0, 15, 7, 0))[0];
      const evening = reminders.buildNativeRetentionReminderPayload(growth, new Date(2026, 0, 15, 18, 0))[0];
      expect(morning).toMatchObject({ body: 'Daily streak claim is ready now.', schedule: { at: new Date(2026, 0, 15, 9, 15) } });
      expect(evening).toMatchObject({ body: 'Open Ventora and keep your streak alive today.', schedule: { on: { hour: 9, minute: 15 }, repeats: true } });
    });
  });

  it('takes every reminder and pushed notice back at sign-out, and schedules afresh at the next sign-in', async () => {
    const { reminders, notices } = await load();
    // The returned function ends the watch. It is called last so that this watcher does not go on
    // reacting to body classes set by later tests.
    const off = reminders.watchReminderGate();
    await reminders.maybeScheduleNativeRetentionReminders();
    await notices.pushNativeUnreadNotifications([notice(9)]);
    document.body.classList.remove('authenticated');
    // The watcher reacts to the class change asynchronously, hence the wait. The last cancel is
    // checked because scheduling made one earlier; 600009 is the device id of notice 9.
    await vi.waitFor(() => expect(fake.cancelled.at(-1)).toEqual([910001, 910002, 910003, 910004, 600009]));
    expect(await reminders.maybeScheduleNativeRetentionReminders()).toBe(false);
    document.body.classList.add('authenticated');
    // Filtering by length 4 leaves out the single pushed notice. The second set arrives long
    // before 8 hours are up, so sign-out must also have lifted that limit.
    await vi.waitFor(() => expect(fake.scheduled.filter((l) => l.length === 4)).toHaveLength(2));
    off();
  });

  it('takes them back when the player starts a break, and pushes nothing during it', async () => {
    const { state, reminders, notices } = await load();
    const off = reminders.watchReminderGate();
    await reminders.maybeScheduleNativeRetentionReminders();
    // The break, one day long, goes into the state before the class changes, because the class
    // change wakes the watcher and the gate must already be closed by then.
    state.protection.timeoutUntil = Date.now() + 86_400_000;
    document.body.classList.add('on-break');
    await vi.waitFor(() => expect(fake.cancelled.at(-1)).toEqual([910001, 910002, 910003, 910004]));
    expect(await notices.pushNativeUnreadNotifications([notice(11)])).toBe(false);
    expect(await reminders.maybeScheduleNativeRetentionReminders()).toBe(false);
    expect(fake.scheduled).toHaveLength(1);
    off();
  });
});

describe('the notification prompt', () => {
  it('shows once per launch, and an unanswered prompt stores nothing', async () => {
    fake.permission = 'prompt';
    const { prompt } = await load();
    expect(await prompt.maybeShowNativeNotificationPrompt()).toBe(true);
    expect(document.body.classList.contains('native-notification-open')).toBe(true);
    // A second call in the same launch shows nothing new.
    expect(await prompt.maybeShowNativeNotificationPrompt()).toBe(true);
    // Showing the prompt is not an answer; with nothing stored, the next launch may ask again.
    expect(prompt.readNativeNotificationPromptState()).toBe('');
  });

  it.each([
    ['declined by the system', false, 'declined', 'Permission not granted yet. Enable notifications in app settings to receive reminders.', true],
    ['granted', true, 'granted', 'Notifications enabled. Scheduling reminders...', false],
  ])('Enable Alerts, %s', async (_case, grant, stored, status, stillOpen) => {
    fake.permission = 'prompt';
    fake.grantOnRequest = grant;
    // The markup has to exist before initUi looks up the elements, and initUi has to run before
    // bindNoticePrompt attaches the clicks.
    promptMarkup();
    const { initUi } = await import('../core/ui.ts');
    initUi(document);
    const { prompt } = await load();
    const { delivery } = await import('./model.ts');
    prompt.bindNoticePrompt();
    expect(await prompt.maybeShowNativeNotificationPrompt()).toBe(true);
    document.getElementById('native-notification-enable-btn')?.click();
    await vi.waitFor(() => expect(delivery.prompt.status.text).toBe(status));
    expect(prompt.readNativeNotificationPromptState()).toBe(stored);
    // A refusal leaves the prompt open so the player can read the hint about app settings; a grant
    // closes it.
    expect(delivery.prompt.open).toBe(stillOpen);
    expect(fake.scheduled.length > 0).toBe(grant);
  });

  it('Later stores its answer and the next launch within 30 days asks nothing', async () => {
    fake.permission = 'prompt';
    promptMarkup();
    (await import('../core/ui.ts')).initUi(document);
    const first = await load();
    first.prompt.bindNoticePrompt();
    await first.prompt.maybeShowNativeNotificationPrompt();
    document.getElementById('native-notification-later-btn')?.click();
    expect(first.prompt.readNativeNotificationPromptState()).toBe('later');
    // Stands in for a new app launch: module state is gone, while localStorage keeps the answer
    // and its time.
    vi.resetModules();
    const next = await load();
    // Day 29 falls inside the 30-day rest and day 31 outside it. The refused call does not settle
    // the prompt, so the same launch can still show it on the second call.
    expect(await next.prompt.maybeShowNativeNotificationPrompt(window, Date.now() + 29 * 86_400_000)).toBe(false);
    expect(await next.prompt.maybeShowNativeNotificationPrompt(window, Date.now() + 31 * 86_400_000)).toBe(true);
  });
});
