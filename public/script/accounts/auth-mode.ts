// The login portal's three modes and its password show/hide switches; what each mode shows is
// painted by accounts/portal-screen.ts.
import { USER_PASSWORD_MIN_LEN } from '../core/constants.ts';
import { requestRender } from '../core/render.ts';
import { state, type AuthMode } from '../core/state.ts';
import { setInputValue, ui } from '../core/ui.ts';
import { clearLoginLockCountdown } from './lock-countdown.ts';

export type { AuthMode };

/** Filled by the referral feature; empty until it exists. */
export const referralHooks = {
  setSignupReferralFieldLock: (_creating: boolean): void => {},
  getReferralCodeFromUrl: (): string => '',
  getPromoCodeFromUrl: (): string => '',
};

export function getAuthMode(): AuthMode {
  return state.portal.mode;
}

const MIN = USER_PASSWORD_MIN_LEN;
export const LABELS: Record<AuthMode, { title: string; copy: string; button: string; toggle: string; autofill: string }> = {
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

/** Which password box: the password itself or its confirmation. */
export type PasswordBox = keyof typeof state.portal.reveal;

export function togglePasswordVisibility(box: PasswordBox): void {
  state.portal.reveal[box] = !state.portal.reveal[box];
  requestRender();
}

export function resetAuthPasswordVisibility(): void {
  state.portal.reveal = { password: false, confirm: false };
  requestRender();
}

export function setAuthMode(mode: string): void {
  clearLoginLockCountdown();
  const next: AuthMode = mode === 'create' || mode === 'reset' ? mode : 'login';
  state.portal.mode = next;
  setInputValue(ui.loginConfirmPassword, '');
  setInputValue(ui.loginRecoveryPin, '');
  if (next !== 'create') {
    setInputValue(ui.loginReferralCode, '');
    setInputValue(ui.loginPromoCode, '');
  }
  referralHooks.setSignupReferralFieldLock(next === 'create');
  if (next === 'create' && !(ui.loginPromoCode as HTMLInputElement | null)?.value) {
    const promo = referralHooks.getPromoCodeFromUrl();
    if (promo) setInputValue(ui.loginPromoCode, promo);
  }
  resetAuthPasswordVisibility();
}
