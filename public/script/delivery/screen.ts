// Paints app delivery: the install block, the "Update ready" bar, the update dialog and the
// device notification prompt. Reads state, writes the page.
import { paintLine } from '../core/screen.ts';
import { isNativeShell } from '../core/shell.ts';
import { setBusy, setDisabled, setShown, setText, ui } from '../core/ui.ts';
import { delivery } from './model.ts';
import { modalTexts } from './update-modal.ts';

function paintInstall(): void {
  const native = isNativeShell();
  setShown(ui.downloadApkLink, !native && delivery.apkAvailable);
  // Inside the shell the app is already installed, so both ways to install it are hidden; the
  // waiting-update banner below does not depend on the shell.
  setShown(ui.installAppBtn, !native);
  paintLine([ui.installAppStatus], delivery.install);
  setShown(ui.webUpdateBanner, delivery.updateWaiting);
}

function paintUpdateModal(): void {
  const m = delivery.modal;
  // Until a check has found an offer there are no texts to show, and the dialog's elements stay as
  // they are.
  if (!m.offer) return;
  const t = modalTexts(m.offer, m.installed);
  setText(ui.appUpdateTitle, t.title);
  setText(ui.appUpdateVersion, t.version);
  setText(ui.appUpdateSize, t.size);
  setText(ui.appUpdateNotes, t.notes);
  paintLine([ui.appUpdateStatus], m.status);
  // A failed attempt ends the lock: with forceUpdate true and failed true, Later comes back
  // enabled, Withdraw appears and the main button reads Try Again.
  const required = m.offer.forceUpdate && !m.failed;
  setShown(ui.appUpdateLater, !required);
  setDisabled(ui.appUpdateLater, required);
  setShown(ui.appUpdateWithdraw, m.failed);
  setText(ui.appUpdateNow, m.failed ? 'Try Again' : 'Update Now');
  setBusy(ui.appUpdateNow, m.busy);
}

function paintPrompt(): void {
  const p = delivery.prompt;
  paintLine([ui.nativeNotificationStatus], p.status);
  setDisabled(ui.nativeNotificationEnableBtn, p.busy);
}

export function paintDelivery(): void {
  paintInstall();
  paintUpdateModal();
  paintPrompt();
}
