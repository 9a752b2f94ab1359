// The portal's own switches (create account, forgot password, show password). They live in the
// first script: a phone still fetching the rest of the page must not replay a mode switch late,
// over what the player has typed since.
import { TONE, USER_PASSWORD_MIN_LEN } from '../core/constants.ts';
import { setInputValue, ui } from '../core/ui.ts';
import { getAuthMode, referralHooks, setAuthMode, togglePasswordVisibility, type AuthMode } from './auth-mode.ts';
import { setLoginStatus } from './login-status.ts';

const MIN = USER_PASSWORD_MIN_LEN;

function onModeToggle(): void {
  const next: AuthMode = getAuthMode() === 'login' ? 'create' : 'login';
  setAuthMode(next);
  setLoginStatus(next === 'create'
    ? `Create a new account. Password must be at least ${MIN} characters.`
    : 'Enter phone number and password to sign in.');
  setInputValue(ui.loginPassword, '');
  setInputValue(ui.loginConfirmPassword, '');
  if (!(next === 'create' && referralHooks.getReferralCodeFromUrl())) setInputValue(ui.loginReferralCode, '');
}

function onForgotPassword(): void {
  setAuthMode('reset');
  setLoginStatus(`Reset with phone + 6-digit recovery PIN. New password: at least ${MIN} characters.`, TONE.info);
  setInputValue(ui.loginPassword, '');
  setInputValue(ui.loginConfirmPassword, '');
  ui.loginPassword?.focus();
}

const earlyControls = () => [ui.authModeToggle, ui.forgotPasswordBtn, ui.loginPasswordToggle, ui.loginConfirmPasswordToggle];

/** A control that works before the rest of the page has arrived: its press is not held. */
export function worksEarly(el: Element): boolean {
  return earlyControls().includes(el as HTMLElement);
}

export function bindPortalControls(): void {
  ui.authModeToggle?.addEventListener('click', onModeToggle);
  ui.forgotPasswordBtn?.addEventListener('click', onForgotPassword);
  ui.loginPasswordToggle?.addEventListener('click', () => togglePasswordVisibility('password'));
  ui.loginConfirmPasswordToggle?.addEventListener('click', () => togglePasswordVisibility('confirm'));
}
