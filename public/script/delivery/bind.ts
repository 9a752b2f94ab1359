// Starts app delivery once the rest of the page is in: the worker and the install block in a
// browser; inside the shell the update checks, the notification prompt and the reminders.
import { addEscapeStep } from '../core/escape.ts';
import { onRender } from '../core/render.ts';
import { isNativeShell } from '../core/shell.ts';
import { state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { COLOUR, delivery } from './model.ts';
import { loadNativeNoticeCursor, pushNativeUnreadNotifications } from './device-notices.ts';
import { bindInstallOffer, handleInstallAppClick, refreshApkDownloadLink, refreshInstallButtonState, updateInstallCta } from './install-offer.ts';
import { bindNoticePrompt, closeNoticePromptByEscape, maybeShowNativeNotificationPrompt } from './notice-prompt.ts';
import { maybeScheduleNativeRetentionReminders, watchReminderGate } from './reminders.ts';
import { paintDelivery } from './screen.ts';
import { checkForNativeAppUpdate, scheduleNativeAppUpdateChecks } from './update-check.ts';
import { bindAppUpdateModal, closeAppUpdateModal } from './update-modal.ts';
import { applyWebUpdateNow, maybeApplyWaitingUpdate, registerPwaServiceWorker } from './web-update.ts';

const ignore = (p: Promise<unknown>) => { p.catch(() => undefined); };

/** The worker goes in once the page has loaded and gone quiet: it never competes with the first screen. */
function whenQuiet(win: Window, run: () => void): void {
  const later = () => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(run, { timeout: 3000 }) : win.setTimeout(run, 500));
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}

function startWeb(win: Window): void {
  bindInstallOffer(win);
  refreshInstallButtonState(win);
  ignore(refreshApkDownloadLink(win));
  whenQuiet(win, () => ignore(registerPwaServiceWorker(win).then((registered) => {
    if (registered && !delivery.canInstall) updateInstallCta('Download APK for smoother performance and faster repeat visits.', COLOUR.info);
  })));
  ui.installAppBtn?.addEventListener('click', () => { ignore(handleInstallAppClick(win)); });
  ui.webUpdateBtn?.addEventListener('click', applyWebUpdateNow);
}

function startNative(win: Window): void {
  ignore(registerPwaServiceWorker(win));
  ignore(checkForNativeAppUpdate({ silent: true }, win));
  scheduleNativeAppUpdateChecks(win);
  watchReminderGate(win);
}

/** At each session start and app resume: the phone's cursor, the prompt, the reminders, the unread notices. */
export function onNativeSession(win: Window = window): void {
  if (!isNativeShell(win)) return;
  state.nativeNoticeCursor = loadNativeNoticeCursor(state.currentUser);
  ignore(maybeShowNativeNotificationPrompt(win));
  ignore(maybeScheduleNativeRetentionReminders(win));
  ignore(pushNativeUnreadNotifications(state.notifications, win));
}

export function onNativeResumed(win: Window = window): void {
  ignore(checkForNativeAppUpdate({ silent: true }, win));
  ignore(maybeShowNativeNotificationPrompt(win));
  ignore(maybeScheduleNativeRetentionReminders(win));
}

export function bindDelivery(win: Window = window): void {
  onRender(paintDelivery);
  bindAppUpdateModal();
  bindNoticePrompt(win);
  addEscapeStep(closeAppUpdateModal);
  addEscapeStep(closeNoticePromptByEscape);
  if (isNativeShell(win)) startNative(win);
  else startWeb(win);
}

export { maybeApplyWaitingUpdate, maybeScheduleNativeRetentionReminders };
