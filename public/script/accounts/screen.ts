// The account's notices and cards on screen: the restriction flags and banner, the welcome notice's
// lock, the support bonus and promoter welcomes, the recovery file notice and the Security card.
// Painters only: they read state and write the page. (The portal is painted by portal-screen.ts.)
import { renderAgainAt } from '../core/render.ts';
import { paintLine } from '../core/screen.ts';
import { isBannedAccountRestriction } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { bodyHas, setBodyClass, setBusy, setDisabled, setFieldInvalid, setShown, setText, ui } from '../core/ui.ts';
import { profile } from '../core/profile.ts';
import { canCloseRecoveryFileModal, recoveryFileHeld, recoveryPinHeld, shownRecoveryPin } from './recovery-file.ts';
import { supportBonusText, welcomeLockLeft } from './onboarding.ts';
import { PASSWORD_FIELD_ROLE } from './password-change.ts';

/** Only a ban shows the banner; a review shows none. */
function paintRestriction(): void {
  const ban = isBannedAccountRestriction();
  setBodyClass('account-restricted', state.accountRestriction.active);
  setBodyClass('account-banned', ban);
  setShown(ui.accountRestrictionBanner, ban);
  if (!ban) return;
  setText(ui.accountRestrictionMessage, 'Account access is restricted.');
  setText(ui.accountRestrictionMeta, 'You can still report an issue while the team reviews your account.');
}

/** The welcome's Start button counts down its lock; closed, the notice is at rest. */
function paintWelcome(now: number): void {
  const at = state.onboarding.welcomeUnlockAt;
  const left = welcomeLockLeft(now);
  setDisabled(ui.welcomeOffersCloseBtn, left > 0);
  setText(ui.welcomeOffersCloseBtn, left > 0 ? `Start Now (${left}s)` : 'Start Now');
  setText(ui.welcomeOffersCountdown, at === null ? '' : left > 0 ? `Please read first. Start unlocks in ${left}s.` : 'Ready. You can start now.');
  // The next second shown: when what is left drops to one second less.
  if (at !== null && left > 0) renderAgainAt(at - (left - 1) * 1000, now);
}

function paintNotices(): void {
  if (bodyHas('support-bonus-open')) {
    setShown(ui.supportBonusApkPanel, !profile.isNativeAppRuntime);
    setText(ui.supportBonusMessage, supportBonusText());
  }
  const promoter = state.onboarding.promoter;
  if (promoter) {
    setText(ui.promoterWelcomeCode, promoter.code);
    setText(ui.promoterWelcomeMessage, promoter.message);
  }
}

function paintRecovery(): void {
  const r = state.recovery;
  const pin = shownRecoveryPin();
  if (r.message !== null) setText(ui.recoveryFileMessage, r.message);
  setShown(ui.recoveryFileShowPinBtn, recoveryPinHeld());
  setText(ui.recoveryFileShowPinBtn, pin ? 'Hide PIN' : 'Show PIN');
  setShown(ui.recoveryFilePin, pin !== '');
  setText(ui.recoveryFilePin, pin ? `Recovery PIN: ${pin}` : '');
  setDisabled(ui.recoveryFileRedownloadBtn, !recoveryFileHeld());
  // The notice stays until the player ticks that the file is saved.
  setDisabled(ui.recoveryFileCloseBtn, !canCloseRecoveryFileModal());
}

export function paintAccounts(now = Date.now()): void {
  paintRestriction();
  paintLine([ui.changePasswordStatus], state.lines.changePassword);
  // The field the line refuses is marked wrong while the line says so.
  for (const role of Object.values(PASSWORD_FIELD_ROLE)) {
    setFieldInvalid(ui[role], state.lines.changePassword?.field === role, ui.changePasswordStatus);
  }
  paintLine([ui.recoveryFileConfirmStatus], state.lines.recoveryConfirm);
  paintWelcome(now);
  paintNotices();
  paintRecovery();
  setBusy(ui.changePasswordBtn, state.changingPassword);
}
