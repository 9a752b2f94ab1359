// Changing the password from the Security card; the session continues.
import { TONE, USER_PASSWORD_MIN_LEN } from '../core/constants.ts';
import { apiJson } from '../core/api.ts';
import { line } from '../core/lines.ts';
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

export function resetChangePasswordForm(): void {
  for (const el of [ui.changePasswordCurrent, ui.changePasswordNext, ui.changePasswordConfirm]) setInputValue(el, '');
  setChangePasswordStatus(CHANGE_PASSWORD_HINT);
}

export interface PasswordChangeCheck {
  text: string;
  field: 'current' | 'next' | 'confirm';
}

/** First failing check, or null when the three values may be sent. */
export function checkPasswordChange(current: string, next: string, confirm: string): PasswordChangeCheck | null {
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
    setChangePasswordStatus('Account restricted. Password updates are temporarily disabled.', TONE.warn);
    return;
  }
  if (!isAuthenticated()) {
    setChangePasswordStatus('Login required to change password.', TONE.bad);
    setBodyClass('login-open', true);
    return;
  }
  const current = inputValue(ui.changePasswordCurrent).trim();
  const next = inputValue(ui.changePasswordNext).trim();
  const confirm = inputValue(ui.changePasswordConfirm).trim();
  const failed = checkPasswordChange(current, next, confirm);
  if (failed) {
    setChangePasswordStatus(failed.text, TONE.bad);
    const fields = { current: ui.changePasswordCurrent, next: ui.changePasswordNext, confirm: ui.changePasswordConfirm };
    fields[failed.field]?.focus();
    return;
  }
  state.changingPassword = true;
  setChangePasswordStatus('Updating password...', TONE.info);
  try {
    const body: ChangePasswordRequest = { currentPassword: current, newPassword: next };
    await apiJson('/api/auth/change-password', { method: 'POST', body });
    for (const el of [ui.changePasswordCurrent, ui.changePasswordNext, ui.changePasswordConfirm]) setInputValue(el, '');
    setChangePasswordStatus('Password changed successfully.', TONE.good);
    setLoginStatus('Password updated successfully.', TONE.good);
  } catch (e) {
    setChangePasswordStatus((e instanceof Error && e.message) || 'Could not change password.', TONE.bad);
  } finally {
    state.changingPassword = false;
    requestRender();
  }
}

export function bindPasswordChange(): void {
  ui.changePasswordBtn?.addEventListener('click', () => void handleChangePassword());
  onEnterKey(ui.changePasswordConfirm, handleChangePassword);
}
