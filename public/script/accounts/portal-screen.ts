// The sign-in portal on screen: its mode's words, the password boxes shown or hidden, the fields
// a refusal named, the busy button and the status line with a lock's countdown. It is part of the
// first screen, painted before the rest of the page arrives.
import { USER_PASSWORD_MIN_LEN } from '../core/constants.ts';
import { renderAgainAt } from '../core/render.ts';
import { paintLine } from '../core/screen.ts';
import { state, type LoginField } from '../core/state.ts';
import { setBodyClass, setBusy, setFieldInvalid, setShown, setText, ui } from '../core/ui.ts';
import { LABELS, type PasswordBox } from './auth-mode.ts';
import { isLoginLocked, nextLockTurn, portalLineAt } from './lock-countdown.ts';

const FIELD_ROLE = {
  phone: 'loginPhone', password: 'loginPassword', confirm: 'loginConfirmPassword', pin: 'loginRecoveryPin', adult: 'loginAdultCheck',
} as const;

function paintReveal(box: PasswordBox, field: HTMLElement | null, toggle: HTMLElement | null, label: string): void {
  const shown = state.portal.reveal[box];
  if (field instanceof HTMLInputElement && field.type !== (shown ? 'text' : 'password')) field.type = shown ? 'text' : 'password';
  if (!toggle) return;
  setText(toggle, shown ? 'Hide' : 'Show');
  const pressed = shown ? 'true' : 'false';
  const name = `${shown ? 'Hide' : 'Show'} ${label}`;
  if (toggle.getAttribute('aria-pressed') !== pressed) toggle.setAttribute('aria-pressed', pressed);
  if (toggle.getAttribute('aria-label') !== name) toggle.setAttribute('aria-label', name);
}

function paintMode(): void {
  const mode = state.portal.mode;
  setBodyClass('auth-create-mode', mode === 'create');
  setBodyClass('auth-reset-mode', mode === 'reset');
  const l = LABELS[mode];
  setText(ui.loginModeTitle, l.title);
  setText(ui.loginCopy, l.copy);
  setText(ui.loginBtn, l.button);
  setText(ui.authModeToggle, l.toggle);
  if (ui.loginPassword && ui.loginPassword.getAttribute('autocomplete') !== l.autofill) ui.loginPassword.setAttribute('autocomplete', l.autofill);
  setShown(ui.forgotPasswordBtn, mode === 'login');
  setText(ui.loginPasswordRequirements, `Password requirement: minimum ${USER_PASSWORD_MIN_LEN} characters.`);
}

export function paintPortal(now = Date.now()): void {
  paintMode();
  paintReveal('password', ui.loginPassword, ui.loginPasswordToggle, 'password');
  paintReveal('confirm', ui.loginConfirmPassword, ui.loginConfirmPasswordToggle, 'confirm password');
  // The fields a refusal names are marked and point to the status line that says why.
  for (const field of Object.keys(FIELD_ROLE) as LoginField[]) {
    setFieldInvalid(ui[FIELD_ROLE[field]], state.portal.invalid.includes(field), ui.loginStatus);
  }
  setBusy(ui.loginBtn, state.portal.busy || isLoginLocked(now));
  const lock = state.portal.lock;
  // A lock's line turns every second: out of the live region, the voice says the lock and its end.
  const live = lock ? 'off' : 'polite';
  if (ui.loginStatus && ui.loginStatus.getAttribute('aria-live') !== live) ui.loginStatus.setAttribute('aria-live', live);
  paintLine([ui.loginStatus], portalLineAt(state.lines.login, lock, now), null, now);
  renderAgainAt(nextLockTurn(lock, now), now);
}
