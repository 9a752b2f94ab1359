// The login portal's submission: checks, the three requests, the session, failed attempts.
import { TONE, USER_PASSWORD_MIN_LEN } from '../core/constants.ts';
import { apiJson, isApiError } from '../core/api.ts';
import { digitsOnly, isRecord, normalizeMpesaPhone } from '../core/format.ts';
import { requestRender } from '../core/render.ts';
import { state, type LoginField } from '../core/state.ts';
import { inputValue, setBodyClass, setInputValue, ui } from '../core/ui.ts';
import type { LoginRequest, PasswordResetRequest, SignupAnswer, SignupRequest } from '../../../contract/auth.ts';
import { getAuthMode, setAuthMode, type AuthMode } from './auth-mode.ts';
import { clearLoginLockCountdown, isLoginLocked, startLoginLockCountdown } from './lock-countdown.ts';
import { setLoginStatus } from './login-status.ts';
import { applyAuthMeSession, readSignedIn, sessionPhone } from './session.ts';
import { downloadRecoveryPinBackup, setRecoveryFileModalOpen } from './recovery-file.ts';
import { setWelcomeOffersModalOpen } from './onboarding.ts';

const MIN = USER_PASSWORD_MIN_LEN;

export interface FormValues {
  mode: AuthMode;
  phone: string; // as typed
  password: string;
  confirm: string;
  pin: string;
  adult: boolean; // the 18+ box is ticked (asked at sign-up only)
}

export interface FormCheck {
  text: string;
  field: LoginField;
}

export function checkLoginForm(v: FormValues): FormCheck | null {
  const password = v.password.trim();
  if (!normalizeMpesaPhone(v.phone.trim())) return { text: 'Enter a valid phone number (07... or 2547...).', field: 'phone' };
  if (!password) return { text: 'Password is required.', field: 'password' };
  if (v.mode !== 'login' && password.length < MIN) return { text: `Password must be at least ${MIN} characters.`, field: 'password' };
  if (v.mode !== 'login' && v.confirm.trim() !== password) return { text: 'Passwords do not match.', field: 'confirm' };
  if (v.mode === 'create' && !v.adult) return { text: 'Confirm that you are 18 or older to create an account.', field: 'adult' };
  if (v.mode === 'reset' && digitsOnly(v.pin).length !== 6) return { text: 'Enter your 6-digit recovery PIN.', field: 'pin' };
  return null;
}

export function cleanReferralCode(text: string): string {
  return text.trim().toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function cleanPromoCode(text: string): string {
  return text.trim().toUpperCase().replace(/[^A-Z0-9_-]/g, '').slice(0, 24);
}

export interface AttemptFailure {
  lockSeconds: number;
  locked: boolean;
  text: string;
  tone: string;
}

/** Reads a refused attempt: a lock to count down, the attempts left, or the server's message. */
export function readAttemptFailure(error: unknown, what = 'phone or password'): AttemptFailure {
  const payload = isApiError(error) && isRecord(error.payload) ? error.payload : {};
  const status = isApiError(error) ? error.status : 0;
  const retry = Number(payload.retryAfterSec);
  const lockSeconds = Number.isFinite(retry) ? Math.max(0, Math.ceil(retry)) : 0;
  const leftRaw = Number(payload.attemptsRemaining);
  const left = typeof payload.attemptsRemaining === 'number' && Number.isFinite(leftRaw) ? Math.max(0, Math.floor(leftRaw)) : null;
  const maxRaw = Number(payload.maxAttempts);
  const max = typeof payload.maxAttempts === 'number' && Number.isFinite(maxRaw) && maxRaw > 0 ? Math.floor(maxRaw) : null;
  const locked = payload.locked === true || lockSeconds > 0 || status === 429;
  if (locked && lockSeconds > 0) {
    return { lockSeconds, locked: true, text: max !== null ? `Too many attempts (${max}).` : 'Too many attempts.', tone: TONE.warn };
  }
  if (left !== null && max !== null) {
    return { lockSeconds: 0, locked, text: `Invalid ${what}. ${left} ${left === 1 ? 'trial' : 'trials'} left.`, tone: TONE.bad };
  }
  const message = error instanceof Error && error.message ? error.message : 'Authentication failed.';
  return { lockSeconds: 0, locked, text: message, tone: TONE.bad };
}

function readForm(): FormValues {
  return {
    mode: getAuthMode(),
    phone: inputValue(ui.loginPhone),
    password: inputValue(ui.loginPassword),
    confirm: inputValue(ui.loginConfirmPassword),
    pin: inputValue(ui.loginRecoveryPin),
    adult: ui.loginAdultCheck instanceof HTMLInputElement && ui.loginAdultCheck.checked,
  };
}

const FIELD_ROLE = {
  phone: 'loginPhone', password: 'loginPassword', confirm: 'loginConfirmPassword', pin: 'loginRecoveryPin', adult: 'loginAdultCheck',
} as const;

async function signUp(phone: string, password: string): Promise<boolean> {
  const body: SignupRequest = { phone, password, adult: true };
  const referral = cleanReferralCode(inputValue(ui.loginReferralCode));
  const promo = cleanPromoCode(inputValue(ui.loginPromoCode));
  if (referral) body.referralCode = referral;
  if (promo) body.promoCode = promo;
  const answer = await apiJson<SignupAnswer | null>('/api/auth/signup', { method: 'POST', body });
  const pin = digitsOnly(isRecord(answer) && isRecord(answer.recovery) ? answer.recovery.pin : '');
  state.recovery.phone = phone;
  state.recovery.pin = pin;
  const downloaded = downloadRecoveryPinBackup(phone, pin);
  state.onboarding.pendingWelcomeAfterRecovery = true;
  state.onboarding.pendingSupportBonusAfterWelcome = true;
  setRecoveryFileModalOpen(true, phone, downloaded);
  if (downloaded) setLoginStatus('Account created. Recovery PIN backup downloaded. Keep it safe.', TONE.good);
  else setLoginStatus('Account created. Recovery file did not auto-download. Save your Recovery PIN now.', TONE.bad);
  return true;
}

async function startSession(created: boolean): Promise<void> {
  const me = readSignedIn(await apiJson('/api/auth/me'));
  if (!me) throw new Error('Authentication failed');
  state.portal.busy = false;
  setAuthMode('login');
  setBodyClass('login-open', false);
  applyAuthMeSession(me, { greeting: me.blocked ? '' : `Welcome, ${sessionPhone(me)}.` });
  if (created && !state.onboarding.pendingWelcomeAfterRecovery) {
    state.onboarding.pendingSupportBonusAfterWelcome = true;
    setWelcomeOffersModalOpen(true);
  }
}

/** The fields a refusal names are marked (accounts/portal-screen.ts). */
function markLoginFields(wrong: LoginField[]): void {
  state.portal.invalid = wrong;
  requestRender();
}

async function submitLoginForm(): Promise<void> {
  // A request under way or a lock: the press (or Enter in a box) is ignored.
  if (state.portal.busy || isLoginLocked()) return;
  const values = readForm();
  const failed = checkLoginForm(values);
  markLoginFields(failed ? [failed.field] : []);
  if (failed) {
    setLoginStatus(failed.text, TONE.bad);
    ui[FIELD_ROLE[failed.field]]?.focus();
    return;
  }
  const phone = normalizeMpesaPhone(values.phone.trim());
  const password = values.password.trim();
  clearLoginLockCountdown();
  state.portal.busy = true;
  const progress = { create: 'Creating account...', reset: 'Resetting password...', login: 'Signing in...' } as const;
  setLoginStatus(progress[values.mode], TONE.info);
  try {
    if (values.mode === 'reset') {
      const body: PasswordResetRequest = { phone, password, recoveryPin: digitsOnly(values.pin) };
      await apiJson('/api/auth/password-reset', { method: 'POST', body });
      setAuthMode('login');
      setInputValue(ui.loginPassword, '');
      setInputValue(ui.loginConfirmPassword, '');
      setLoginStatus('Password reset complete. Login with your new password.', TONE.good);
      return;
    }
    let created = false;
    if (values.mode === 'create') created = await signUp(phone, password);
    else await apiJson('/api/auth/login', { method: 'POST', body: { phone, password } satisfies LoginRequest });
    await startSession(created);
  } catch (e) {
    const f = readAttemptFailure(e, values.mode === 'reset' ? 'phone or recovery PIN' : 'phone or password');
    if (f.locked && f.lockSeconds > 0) startLoginLockCountdown(f.lockSeconds, f.text);
    else setLoginStatus(f.text, f.tone);
    markLoginFields(values.mode === 'reset' ? ['phone', 'pin'] : ['phone', 'password']);
  } finally {
    state.portal.busy = false;
    requestRender();
  }
}

export function bindLoginForm(): void {
  ui.loginForm?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitLoginForm();
  });
}
