// The prompt that asks, once per app launch, to allow device notifications. "Later" rests it for 30 days.
import { line } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { isNativeShell, shell } from '../core/shell.ts';
import { setDialogOpen, ui } from '../core/ui.ts';
import { COLOUR, delivery } from './model.ts';
import { readKey, writeKey } from './device-store.ts';
import { ensureNativeLocalNotificationsPermission, remindersAllowed } from './device-notices.ts';
import { maybeScheduleNativeRetentionReminders, scheduleNativeRetentionReminders } from './reminders.ts';

export const NATIVE_NOTIFICATION_PROMPT_KEY = 'ventora_native_notification_prompt_v1';
/**
 * Kept apart from the answer because only "later" runs out; the other answers need no time.
 */
const LATER_AT_KEY = 'ventora_native_notification_prompt_later_at_v1';
export const PROMPT_LATER_REST_MS = 30 * 24 * 60 * 60 * 1000;

type PromptAnswer = 'granted' | 'declined' | 'later' | '';

/**
 * Lives only as long as the page, which is what makes the prompt once per launch. It is set when
 * the prompt is shown or when permission is found granted.
 */
const page = { settled: false };

export function readNativeNotificationPromptState(): PromptAnswer {
  const v = readKey(NATIVE_NOTIFICATION_PROMPT_KEY);
  // Any unknown stored value counts as unanswered.
  return v === 'granted' || v === 'declined' || v === 'later' ? v : '';
}

export function writeNativeNotificationPromptState(value: Exclude<PromptAnswer, ''>): void {
  writeKey(NATIVE_NOTIFICATION_PROMPT_KEY, value);
}

export function setNativeNotificationStatus(text: string, colour: string = COLOUR.info): void {
  delivery.prompt.status = line(text, colour);
  requestRender();
}

export function setNativeNotificationModalOpen(open: boolean): void {
  delivery.prompt.open = open;
  setDialogOpen(ui.nativeNotificationModal, 'native-notification-open', open);
  requestRender();
}

/**
 * Put off on day 0, this is true on day 29 and false on day 31. A stored time that is not a number
 * gives no rest.
 */
function restingAfterLater(now: number): boolean {
  const at = Number(readKey(LATER_AT_KEY));
  return readNativeNotificationPromptState() === 'later' && Number.isFinite(at) && now - at < PROMPT_LATER_REST_MS;
}

/** True when the prompt is (or was already) shown in this launch. */
export async function maybeShowNativeNotificationPrompt(win: Window = window, now = Date.now()): Promise<boolean> {
  if (!isNativeShell(win) || !remindersAllowed()) return false;
  try {
    const plugin = (await shell(win))?.notifications;
    if (!plugin) return false;
    const answer = await plugin.checkPermissions();
    // Permission may have been granted in the system settings while the prompt was open, so the
    // prompt is closed and the reminders are scheduled. The result is false because nothing is
    // being asked.
    if (String(answer.display).toLowerCase() === 'granted') {
      writeNativeNotificationPromptState('granted');
      page.settled = true;
      if (delivery.prompt.open) setNativeNotificationModalOpen(false);
      await maybeScheduleNativeRetentionReminders(win);
      return false;
    }
    // Comes after the permission check, so that a later grant is still noticed in a launch that
    // has already shown the prompt. It answers true even if the prompt has since been closed.
    if (page.settled) return true;
    // Withdrawn in the system settings, or put off lately: the player has answered.
    if (readNativeNotificationPromptState() === 'granted' || restingAfterLater(now)) return false;
    // No await lies between the check of settled and this line, so overlapping calls at session
    // start and resume cannot both open the prompt.
    page.settled = true;
    setNativeNotificationStatus('Enable notifications to activate streak and reward reminders.', COLOUR.info);
    setNativeNotificationModalOpen(true);
    return true;
  } catch {
    return false;
  }
}

async function pressEnable(win: Window): Promise<void> {
  // Returns before the try, so a second press cannot clear the busy flag of the request still
  // running.
  if (delivery.prompt.busy) return;
  delivery.prompt.busy = true;
  setNativeNotificationStatus('Requesting notification permission...', COLOUR.info);
  try {
    const plugin = await ensureNativeLocalNotificationsPermission({ request: true }, win);
    if (!plugin) {
      // A missing plugin or a failed check also ends here, not just a refusal. "declined" does not
      // silence later launches: only "granted" and a recent "later" do.
      writeNativeNotificationPromptState('declined');
      setNativeNotificationStatus('Permission not granted yet. Enable notifications in app settings to receive reminders.', COLOUR.retry);
      return;
    }
    writeNativeNotificationPromptState('granted');
    setNativeNotificationStatus('Notifications enabled. Scheduling reminders...', COLOUR.good);
    // The forced call passes the 8-hour limit, so reminders are set at once after the grant.
    await scheduleNativeRetentionReminders(true, win);
    setNativeNotificationModalOpen(false);
  } catch {
    setNativeNotificationStatus('Could not enable notifications right now. Try again.', COLOUR.bad);
  } finally {
    delivery.prompt.busy = false;
    requestRender();
  }
}

/**
 * The answer and its time are written together, since restingAfterLater needs both.
 */
function pressLater(now = Date.now()): void {
  writeNativeNotificationPromptState('later');
  writeKey(LATER_AT_KEY, String(now));
  setNativeNotificationModalOpen(false);
}

export function bindNoticePrompt(win: Window = window): void {
  ui.nativeNotificationEnableBtn?.addEventListener('click', () => { void pressEnable(win); });
  // The wrapper keeps the click event from being passed as now.
  ui.nativeNotificationLaterBtn?.addEventListener('click', () => pressLater());
}

/** Escape closes the prompt and answers nothing: it comes back at the next launch. */
export function closeNoticePromptByEscape(): boolean {
  // The result tells the caller whether this step closed anything. settled stays true, so the
  // prompt does not reopen in this launch.
  if (!delivery.prompt.open) return false;
  setNativeNotificationModalOpen(false);
  return true;
}
