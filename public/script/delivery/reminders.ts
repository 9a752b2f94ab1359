// The four retention reminders inside the shell: built from the held growth profile when they
// are scheduled, rescheduled at most every 8 hours (sooner only when their words changed), and
// taken back at sign-out, at a restriction, and while reminders are not allowed.
import type { GrowthProfile } from '../../../contract/growth.ts';
import { isNativeShell, type ShellNotice } from '../core/shell.ts';
import { state } from '../core/state.ts';
import { readKey, writeKey } from './device-store.ts';
import { ensureNativeLocalNotificationsPermission, remindersAllowed, takePushedIds } from './device-notices.ts';

export const NATIVE_REMINDER_BASE_ID = 910_000;
export const NATIVE_NOTIFICATION_RESCHEDULE_MS = 8 * 60 * 60 * 1000;
export const NATIVE_NOTIFICATION_REMINDER_TS_KEY = 'ventora_native_notification_reminders_ts_v1';
const REMINDER_WORDS_KEY = 'ventora_native_notification_reminders_words_v1';
const REMINDER_IDS = [1, 2, 3, 4].map((n) => NATIVE_REMINDER_BASE_ID + n);
const CLAIM_READY = 'Daily streak claim is ready now.';
const STREAK_HOUR = 9;
const STREAK_MINUTE = 15;

export function readNativeReminderScheduledAt(): number {
  const v = Number(readKey(NATIVE_NOTIFICATION_REMINDER_TS_KEY));
  return Number.isFinite(v) && v > 0 ? v : 0;
}

export function writeNativeReminderScheduledAt(time: number, now = Date.now()): void {
  const v = !Number.isFinite(time) || time === 0 ? now : Math.max(0, time);
  writeKey(NATIVE_NOTIFICATION_REMINDER_TS_KEY, String(v));
}

const daily = (hour: number, minute: number) => ({ on: { hour, minute }, repeats: true as const, allowWhileIdle: true });

/**
 * The reminders as of `now`. "Claim is ready" is said only where it will still be true: today's
 * 09:15, still ahead, while today's claim is open, as a one-off; every other day the neutral words.
 */
export function buildNativeRetentionReminderPayload(growth: GrowthProfile | null, now: Date): ShellNotice[] {
  const days = Math.floor(Number(growth?.streakDays ?? 0));
  const streakAt = new Date(now);
  streakAt.setHours(STREAK_HOUR, STREAK_MINUTE, 0, 0);
  const claimOpen = growth?.missions?.dailyClaim?.available === true && streakAt.getTime() > now.getTime();
  const streak: ShellNotice = claimOpen
    ? { id: REMINDER_IDS[0] ?? 0, title: 'Ventora Streak Reminder', body: CLAIM_READY, schedule: { at: streakAt, allowWhileIdle: true } }
    : { id: REMINDER_IDS[0] ?? 0, title: 'Ventora Streak Reminder', body: 'Open Ventora and keep your streak alive today.', schedule: daily(STREAK_HOUR, STREAK_MINUTE) };
  return [
    streak,
    { id: REMINDER_IDS[1] ?? 0, title: 'Apexscope Is Live', body: 'Rounds are active. Check your target and place smart entries.', schedule: daily(13, 0) },
    {
      id: REMINDER_IDS[2] ?? 0, title: 'Reward Check',
      body: days > 0 ? `Current streak: ${days.toLocaleString('en-US')} day(s). Don't break it.` : 'Start your streak today and unlock bonus momentum.',
      schedule: daily(20, 30),
    },
    { id: REMINDER_IDS[3] ?? 0, title: 'We Saved Your Spot', body: 'Come back and continue your Ventora session.', schedule: { at: new Date(now.getTime() + 18 * 3600 * 1000), allowWhileIdle: true } },
  ];
}

const wordsOf = (list: ShellNotice[]) => list.map((n) => `${n.id}:${n.body}:${'at' in n.schedule ? 'once' : 'daily'}`).join('|');

export async function scheduleNativeRetentionReminders(force: boolean, win: Window = window): Promise<boolean> {
  if (!isNativeShell(win) || !remindersAllowed()) return false;
  const plugin = await ensureNativeLocalNotificationsPermission({}, win);
  if (!plugin) return false;
  const now = Date.now();
  const list = buildNativeRetentionReminderPayload(state.growth, new Date(now));
  const words = wordsOf(list);
  const recent = now - readNativeReminderScheduledAt() < NATIVE_NOTIFICATION_RESCHEDULE_MS;
  if (!force && recent && readKey(REMINDER_WORDS_KEY) === words) return true;
  await plugin.cancel({ notifications: REMINDER_IDS.map((id) => ({ id })) }).catch(() => undefined);
  try {
    await plugin.schedule({ notifications: list });
  } catch {
    return false;
  }
  writeNativeReminderScheduledAt(now, now);
  writeKey(REMINDER_WORDS_KEY, words);
  return true;
}

export const maybeScheduleNativeRetentionReminders = (win: Window = window) => scheduleNativeRetentionReminders(false, win);

/** Takes back every reminder and pushed notice; the next allowed moment schedules afresh. */
export async function cancelDeviceNotices(win: Window = window): Promise<void> {
  const plugin = await ensureNativeLocalNotificationsPermission({}, win);
  const ids = [...REMINDER_IDS, ...takePushedIds()];
  writeKey(NATIVE_NOTIFICATION_REMINDER_TS_KEY, null);
  writeKey(REMINDER_WORDS_KEY, null);
  await plugin?.cancel({ notifications: ids.map((id) => ({ id })) }).catch(() => undefined);
}

/** Follows the player's standing through the body's flags: reminders go as soon as they are not allowed. */
export function watchReminderGate(win: Window = window): () => void {
  if (!isNativeShell(win)) return () => {};
  let allowed = remindersAllowed();
  const watch = new MutationObserver(() => {
    const now = remindersAllowed();
    if (now === allowed) return;
    allowed = now;
    if (now) void maybeScheduleNativeRetentionReminders(win);
    else void cancelDeviceNotices(win);
  });
  watch.observe(win.document.body, { attributes: true, attributeFilter: ['class'] });
  return () => watch.disconnect();
}
