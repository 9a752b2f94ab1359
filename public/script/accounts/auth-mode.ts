// The login portal's three modes and its password show/hide switches.
import { USER_PASSWORD_MIN_LEN } from '../core/constants.ts';
import { setBodyClass, setInputValue, setShown, setText, ui } from '../core/ui.ts';
import { clearLoginLockCountdown } from './lock-countdown.ts';

export type AuthMode = 'login' | 'create' | 'reset';

/** Filled by the referral feature; empty until it exists. */
export const referralHooks = {
  setSignupReferralFieldLock: (_creating: boolean): void => {},
  getReferralCodeFromUrl: (): string => '',
  getPromoCodeFromUrl: (): string => '',
};

let authMode: AuthMode = 'login';

export function getAuthMode(): AuthMode {
  return authMode;
}

const MIN = USER_PASSWORD_MIN_LEN;
const LABELS: Record<AuthMode, { title: string; copy: string; button: string; toggle: string; autofill: string }> = {
  login: {
    title: 'Welcome Back',
    copy: 'Sign in with your phone number and password.',
    button: 'Login',
    toggle: 'Create account',
    autofill: 'current-password',
  },
  create: {
    title: 'Create Account',
    copy: `Create an account using your valid phone number. Password must be at least ${MIN} characters. Referral or promo code is optional.`,
    button: 'Create Account',
    toggle: 'Back to login',
    autofill: 'new-password',
  },
  reset: {
    title: 'Reset Password',
    copy: `Enter your registered phone, recovery PIN, and set a new password (min ${MIN} chars).`,
    button: 'Reset Password',
    toggle: 'Back to login',
    autofill: 'new-password',
  },
};

export function setPasswordVisibility(field: HTMLElement | null, toggle: HTMLElement | null, visible: boolean, label = 'password'): void {
  if (field instanceof HTMLInputElement) field.type = visible ? 'text' : 'password';
  if (!toggle) return;
  toggle.textContent = visible ? 'Hide' : 'Show';
  toggle.setAttribute('aria-pressed', visible ? 'true' : 'false');
  toggle.setAttribute('aria-label', `${visible ? 'Hide' : 'Show'} ${label}`);
}

export function togglePasswordVisibility(field: HTMLElement | null, toggle: HTMLElement | null, label = 'password'): void {
  const shown = field instanceof HTMLInputElement && field.type === 'text';
  setPasswordVisibility(field, toggle, !shown, label);
}

export function resetAuthPasswordVisibility(): void {
  setPasswordVisibility(ui.loginPassword, ui.loginPasswordToggle, false, 'password');
  setPasswordVisibility(ui.loginConfirmPassword, ui.loginConfirmPasswordToggle, false, 'confirm password');
}

export function setAuthMode(mode: string): void {
  clearLoginLockCountdown();
  authMode = mode === 'create' || mode === 'reset' ? mode : 'login';
  setBodyClass('auth-create-mode', authMode === 'create');
  setBodyClass('auth-reset-mode', authMode === 'reset');
  const l = LABELS[authMode];
  setText(ui.loginModeTitle, l.title);
  setText(ui.loginCopy, l.copy);
  setText(ui.loginBtn, l.button);
  setText(ui.authModeToggle, l.toggle);
  ui.loginPassword?.setAttribute('autocomplete', l.autofill);
  setInputValue(ui.loginConfirmPassword, '');
  setInputValue(ui.loginRecoveryPin, '');
  if (authMode !== 'create') {
    setInputValue(ui.loginReferralCode, '');
    setInputValue(ui.loginPromoCode, '');
  }
  referralHooks.setSignupReferralFieldLock(authMode === 'create');
  if (authMode === 'create' && !(ui.loginPromoCode as HTMLInputElement | null)?.value) {
    const promo = referralHooks.getPromoCodeFromUrl();
    if (promo) setInputValue(ui.loginPromoCode, promo);
  }
  setShown(ui.forgotPasswordBtn, authMode === 'login');
  setText(ui.loginPasswordRequirements, `Password requirement: minimum ${MIN} characters.`);
  resetAuthPasswordVisibility();
}
