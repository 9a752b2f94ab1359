// The recovery PIN file that downloads at sign-up, and the notice that holds until it is saved.
import { digitsOnly } from '../core/format.ts';
import { setDialogOpen, setDisabled, setShown, setText, ui } from '../core/ui.ts';
import { isAuthenticated } from '../core/standing.ts';
import { flushPendingPromoterWelcome, onboarding, setWelcomeOffersModalOpen } from './onboarding.ts';

export const recoveryBackup = {
  pendingRecoveryBackupPhone: '',
  pendingRecoveryBackupPin: '',
};

const pad2 = (n: number) => String(n).padStart(2, '0');

export function recoveryFileName(phone: string, at: Date): string {
  const digits = digitsOnly(phone);
  const part = digits ? digits.slice(-10) : 'account';
  const stamp = `${at.getFullYear()}${pad2(at.getMonth() + 1)}${pad2(at.getDate())}-${pad2(at.getHours())}${pad2(at.getMinutes())}`;
  return `ventora-recovery-pin-${part}-${stamp}.txt`;
}

export function recoveryFileContent(phone: string, pin: string, at: Date): string {
  return [
    'Ventora Recovery PIN Backup',
    '',
    `Phone: ${phone || '-'}`,
    `Recovery PIN: ${pin}`,
    `Generated: ${at.toISOString()}`,
    '',
    'Keep this file private and offline.',
    'Use this PIN when resetting your password.',
  ].join('\n');
}

export function downloadRecoveryPinBackup(phone: string, pin: string, now = new Date()): boolean {
  const digits = digitsOnly(pin);
  if (digits.length !== 6) return false;
  const blob = new Blob([recoveryFileContent(phone, digits, now)], { type: 'text/plain;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = recoveryFileName(phone, now);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 5000);
  return true;
}

function heldPin(): string {
  const pin = digitsOnly(recoveryBackup.pendingRecoveryBackupPin);
  return pin.length === 6 ? pin : '';
}

export function recoveryMessage(phone: string, downloaded: boolean): string {
  const p = phone.trim();
  if (downloaded) {
    return p
      ? `A recovery file was downloaded for ${p}. Keep it private. You will need its Recovery PIN if you forget your password.`
      : 'A recovery file was downloaded. Keep it private. You will need its Recovery PIN if you forget your password.';
  }
  return p
    ? `Your account for ${p} is ready, but the recovery file did not auto-download on this device. Please save your Recovery PIN now before continuing.`
    : 'Your account is ready, but the recovery file did not auto-download on this device. Please save your Recovery PIN now before continuing.';
}

function confirmBox(): HTMLInputElement | null {
  return ui.recoveryFileConfirmCheck instanceof HTMLInputElement ? ui.recoveryFileConfirmCheck : null;
}

export function canCloseRecoveryFileModal(): boolean {
  return Boolean(confirmBox()?.checked);
}

export function syncRecoveryFileConfirmUi(): void {
  const ticked = canCloseRecoveryFileModal();
  setDisabled(ui.recoveryFileCloseBtn, !ticked);
  setText(ui.recoveryFileConfirmStatus, ticked ? 'Confirmed. You can continue.' : 'Please confirm to continue.');
}

/** The PIN is on screen only after the player asks for it, so a glance at the phone does not give it away. */
function hidePinReadout(): void {
  const pin = heldPin();
  setShown(ui.recoveryFileShowPinBtn, Boolean(pin));
  setText(ui.recoveryFileShowPinBtn, 'Show PIN');
  setShown(ui.recoveryFilePin, false);
  setText(ui.recoveryFilePin, '');
}

function togglePinReadout(): void {
  const pin = heldPin();
  if (!pin || !ui.recoveryFilePin) return;
  const show = ui.recoveryFilePin.hidden !== false;
  setText(ui.recoveryFilePin, show ? `Recovery PIN: ${pin}` : '');
  setShown(ui.recoveryFilePin, show);
  setText(ui.recoveryFileShowPinBtn, show ? 'Hide PIN' : 'Show PIN');
}

export function setRecoveryFileModalOpen(open: boolean, phone = '', downloaded = true): void {
  if (!open) {
    setDialogOpen(ui.recoveryFileModal, 'recovery-file-open', false);
    hidePinReadout();
    return;
  }
  setDialogOpen(ui.recoveryFileModal, 'recovery-file-open', true);
  const box = confirmBox();
  if (box) box.checked = false;
  setDisabled(ui.recoveryFileCloseBtn, true);
  setText(ui.recoveryFileConfirmStatus, 'Please confirm to continue.');
  setText(ui.recoveryFileMessage, recoveryMessage(phone, downloaded));
  setDisabled(ui.recoveryFileRedownloadBtn, !recoveryBackup.pendingRecoveryBackupPhone.trim() || !heldPin());
  hidePinReadout();
}

export function redownloadRecoveryFileFromModal(): void {
  const phone = recoveryBackup.pendingRecoveryBackupPhone.trim();
  const pin = heldPin();
  if (!phone || !pin) {
    setText(ui.recoveryFileConfirmStatus, 'Recovery file data not available.');
    return;
  }
  setText(ui.recoveryFileConfirmStatus, downloadRecoveryPinBackup(phone, pin)
    ? 'Recovery file download retried. Confirm after saving it.'
    : 'Could not trigger download. Check browser permissions and retry.');
}

/** Close button, layer press (`offerPromoter` true) or Escape (false). Stays open until ticked. */
export function dismissRecoveryFileModal(offerPromoter: boolean): boolean {
  if (!canCloseRecoveryFileModal()) {
    syncRecoveryFileConfirmUi();
    return false;
  }
  setRecoveryFileModalOpen(false);
  if (onboarding.pendingWelcomeAfterRecovery && isAuthenticated()) {
    onboarding.pendingWelcomeAfterRecovery = false;
    setWelcomeOffersModalOpen(true);
  } else if (offerPromoter) {
    flushPendingPromoterWelcome();
  }
  return true;
}

export function bindRecoveryFile(): void {
  ui.recoveryFileConfirmCheck?.addEventListener('change', syncRecoveryFileConfirmUi);
  ui.recoveryFileRedownloadBtn?.addEventListener('click', redownloadRecoveryFileFromModal);
  ui.recoveryFileShowPinBtn?.addEventListener('click', togglePinReadout);
  ui.recoveryFileCloseBtn?.addEventListener('click', () => dismissRecoveryFileModal(true));
  ui.recoveryFileModal?.addEventListener('click', (e) => {
    if (e.target === ui.recoveryFileModal) dismissRecoveryFileModal(true);
  });
}
