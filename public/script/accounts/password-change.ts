// Changing the password from the Security card; the session continues.
import { TONE, USER_PASSWORD_MIN_LEN } from '../core/constants.ts';
import { announce } from '../core/announce.ts';
import { apiJson } from '../core/api.ts';
import { fieldError, line } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';
import { inputValue, onEnterKey, setBodyClass, setInputValue, ui } from '../core/ui.ts';
import type { ChangePasswordRequest } from '../../../contract/auth.ts';
import { isAccountRestricted, isAuthenticated } from '../core/standing.ts';
import { setLoginStatus } from './login-status.ts';

export const CHANGE_PASSWORD_HINT = 'Use a strong password with 6 or more characters.';

export function setChangePasswordStatus(text: string, colour: string = TONE.neutral): void {
  state.lines.changePassword = line(text, colour);
  requestRender();
}

/** An outcome the player must hear as well as see. */
function tell(text: string, colour: string): void {
  setChangePasswordStatus(text, colour);
  announce(text);
}

/** The ui role of each field a check can name. */
export const PASSWORD_FIELD_ROLE = {
  current: 'changePasswordCurrent', next: 'changePasswordNext', confirm: 'changePasswordConfirm',
} as const;

export function resetChangePasswordForm(): void {
  for (const el of [ui.changePasswordCurrent, ui.changePasswordNext, ui.changePasswordConfirm]) setInputValue(el, '');
  setChangePasswordStatus(CHANGE_PASSWORD_HINT);
}

export interface PasswordChangeCheck {
  text: string;
  field: 'current' | 'next' | 'confirm';
}

/** First failing check, or null when the three values may be sent. */
function checkPasswordChange(current: string, next: string, confirm: string): PasswordChangeCheck | null {
  if (!current) return { text: 'Enter your current password.', field: 'current' };
  if (next.length < USER_PASSWORD_MIN_LEN) return { text: `New password must be at least ${USER_PASSWORD_MIN_LEN} characters.`, field: 'next' };
  if (next !== confirm) return { text: 'New password and confirmation do not match.', field: 'confirm' };
  if (next === current) return { text: 'New password must be different from current password.', field: 'next' };
  return null;
}

export async function handleChangePassword(): Promise<void> {
  // While the change request is out a second Enter must not send the old password again.
  if (state.changingPassword) return;
  if (isAccountRestricted()) {
    tell('Account restricted. Password updates are temporarily disabled.', TONE.warn);
    return;
  }
  if (!isAuthenticated()) {
    tell('Login required to change password.', TONE.bad);
    setBodyClass('login-open', true);
    return;
  }
  const current = inputValue(ui.changePasswordCurrent).trim();
  const next = inputValue(ui.changePasswordNext).trim();
  const confirm = inputValue(ui.changePasswordConfirm).trim();
  const failed = checkPasswordChange(current, next, confirm);
  if (failed) {
    // The field named is marked wrong and described by the line, and takes focus: the reader says both.
    const role = PASSWORD_FIELD_ROLE[failed.field];
    state.lines.changePassword = fieldError(failed.text, TONE.bad, role);
    requestRender();
    ui[role]?.focus();
    return;
  }
  state.changingPassword = true;
  setChangePasswordStatus('Updating password...', TONE.info);
  try {
    const body: ChangePasswordRequest = { currentPassword: current, newPassword: next };
    await apiJson('/api/auth/change-password', { method: 'POST', body });
    for (const el of [ui.changePasswordCurrent, ui.changePasswordNext, ui.changePasswordConfirm]) setInputValue(el, '');
    tell('Password changed successfully.', TONE.good);
    setLoginStatus('Password updated successfully.', TONE.good);
  } catch (e) {
    tell((e instanceof Error && e.message) || 'Could not change password.', TONE.bad);
  } finally {
    state.changingPassword = false;
    requestRender();
  }
}

export function bindPasswordChange(): void {
  ui.changePasswordBtn?.addEventListener('click', () => void handleChangePassword());
  onEnterKey(ui.changePasswordConfirm, handleChangePassword);
}
