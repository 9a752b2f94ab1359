// The recovery PIN file that downloads at sign-up, and the notice that holds until it is saved.
import { digitsOnly } from '../core/format.ts';
import { line } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';
import { setDialogOpen, ui } from '../core/ui.ts';
import { isAuthenticated } from '../core/standing.ts';
import { flushPendingPromoterWelcome, setWelcomeOffersModalOpen } from './onboarding.ts';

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
  const pin = digitsOnly(state.recovery.pin);
  return pin.length === 6 ? pin : '';
}

/** The PIN to show once the player asks for it; "" when none is held. */
export function shownRecoveryPin(): string {
  return state.recovery.pinShown ? heldPin() : '';
}

/** A whole PIN is held (the show PIN control works only then). */
export function recoveryPinHeld(): boolean {
  return heldPin() !== '';
}

/** The file can be downloaded again: a phone and a whole PIN are held. */
export function recoveryFileHeld(): boolean {
  return recoveryPinHeld() && state.recovery.phone.trim() !== '';
}

function recoveryMessage(phone: string, downloaded: boolean): string {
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

// The line keeps the page's own colour.
function sayOnNotice(text: string): void {
  state.lines.recoveryConfirm = line(text, '');
  requestRender();
}

/** The confirm line follows the box; the close button follows it in the refresh. */
function syncRecoveryFileConfirmUi(): void {
  sayOnNotice(canCloseRecoveryFileModal() ? 'Confirmed. You can continue.' : 'Please confirm to continue.');
}

/** The PIN is on screen only after the player asks for it, so a glance at the phone does not give it away. */
function togglePinReadout(): void {
  if (!heldPin()) return;
  state.recovery.pinShown = !state.recovery.pinShown;
  requestRender();
}

export function setRecoveryFileModalOpen(open: boolean, phone = '', downloaded = true): void {
  state.recovery.pinShown = false;
  if (open) {
    const box = confirmBox();
    if (box) box.checked = false;
    state.recovery.message = recoveryMessage(phone, downloaded);
    sayOnNotice('Please confirm to continue.');
  }
  requestRender();
  setDialogOpen(ui.recoveryFileModal, 'recovery-file-open', open);
}

function redownloadRecoveryFileFromModal(): void {
  const phone = state.recovery.phone.trim();
  const pin = heldPin();
  if (!phone || !pin) {
    sayOnNotice('Recovery file data not available.');
    return;
  }
  sayOnNotice(downloadRecoveryPinBackup(phone, pin)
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
  if (state.onboarding.pendingWelcomeAfterRecovery && isAuthenticated()) {
    state.onboarding.pendingWelcomeAfterRecovery = false;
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
