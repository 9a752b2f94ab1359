// Turning the server's session answer into client state, signing out, and the 401 re-check.
import { TONE } from '../core/constants.ts';
import type { MeAnswer } from '../../../contract/auth.ts';
import { feeBandsInCents } from '../../../contract/money.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';
import { subscribers } from '../core/subscribers.ts';
import { line } from '../core/lines.ts';
import { setBodyClass, setInputValue, ui } from '../core/ui.ts';
import { saveState } from '../core/storage.ts';
import { setMobileBalanceOpen } from '../core/panels.ts';
import { AUTH_REQUIRED_TEXT } from '../core/api.ts';
import { setGameMode, refreshModeUi } from '../wallet/mode.ts';
import { applyServerWallet, syncActiveWallet } from '../wallet/balances.ts';
import { loadWalletActivity, setAccountActivityFilter, stopTimelineRefresh } from '../wallet/activity.ts';
import { clearDepositStatusPoll, setDepositProcessing } from '../wallet/deposits.ts';
import { clearAccountRestriction, setAccountRestriction } from './restriction.ts';
import { clearSavedLogin, persistCurrentUserAccount } from './account-store.ts';
import { setLoginStatus } from './login-status.ts';
import { resetAuthPasswordVisibility, setAuthMode } from './auth-mode.ts';
import { setRecoveryFileModalOpen } from './recovery-file.ts';
import {
  clearOnboardingFlags, maybeShowPromoterWelcome, setPromoterWelcomeModalOpen,
  setSupportBonusModalOpen, setWelcomeOffersModalOpen,
} from './onboarding.ts';
import { resetChangePasswordForm } from './password-change.ts';
import { readSignedIn, sessionPhone, type SignedInAnswer } from './session-answer.ts';
import { newProtection, takeProtection } from '../core/protection.ts';

export { readSignedIn, sessionPhone, type SignedInAnswer };

const sessionApplied = subscribers<[]>();
/** A session answer was applied (the app starts the game on the first one). */
export const onSessionApplied = sessionApplied.add;
const signedOut = subscribers<[]>();
/** The session ended: what a feature held for the player goes. */
export const onSignedOut = signedOut.add;

interface SignedInJob {
  run: () => Promise<void>;
  restrictedToo: boolean;
}
const signedInJobs: SignedInJob[] = [];

/**
 * Work a session does once its wallet activity has loaded, one job after the other in the order
 * they were added (the app adds them: growth, then notices). A restricted account loads no
 * activity and runs only the jobs added with `restrictedToo`.
 */
export function onSignedIn(run: () => Promise<void>, options: { restrictedToo?: boolean } = {}): () => void {
  const job = { run, restrictedToo: options.restrictedToo === true };
  signedInJobs.push(job);
  return () => {
    const at = signedInJobs.indexOf(job);
    if (at >= 0) signedInJobs.splice(at, 1);
  };
}

async function loadAfterSignIn(restricted: boolean): Promise<void> {
  if (!restricted) await loadWalletActivity().catch(() => undefined);
  for (const job of signedInJobs.slice()) {
    if (!restricted || job.restrictedToo) await job.run().catch(() => undefined);
  }
}

function blockedMessage(a: MeAnswer): string {
  return a.blocked?.message.trim() ?? '';
}

export function setAuthState(signedIn: boolean): void {
  if (signedIn) {
    setBodyClass('authenticated', true);
    setBodyClass('login-open', false);
  } else {
    setBodyClass('authenticated', false);
    clearDepositStatusPoll();
    stopTimelineRefresh();
    setDepositProcessing(false);
    clearAccountRestriction();
    setPromoterWelcomeModalOpen(false);
    for (const cls of ['accounts-open', 'notifications-open', 'streak-open', 'promoter-mode']) setBodyClass(cls, false);
    if (state.gameMode === 'real') {
      state.gameMode = 'demo';
      state.balance = state.demoBalance;
    }
    state.growth = null;
    state.bonusBalance = 0;
    state.bonusRolloverRemaining = 0;
    state.notifications = [];
    state.notificationsUnread = 0;
    state.nativeNoticeCursor = 0;
    state.supportRequests = [];
    state.withdrawalsHistory = [];
    state.pendingDeposit = null;
    signedOut.emit();
    state.protection = newProtection();
    setWelcomeOffersModalOpen(false);
    setSupportBonusModalOpen(false);
    clearOnboardingFlags();
    resetChangePasswordForm();
    setBodyClass('login-open', true);
    signedOut.emit();
  }
  for (const t of [ui.accountsToggle, ui.streakToggle, ui.notificationsToggle]) t?.setAttribute('aria-expanded', 'false');
  refreshModeUi();
}

/** The player's protection and the operator's rules the session answer carries; a server without them leaves the defaults. */
function applyProtectionPart(answer: SignedInAnswer): void {
  if (answer.protection) takeProtection(state.protection, answer.protection);
  state.protection.adultConfirmed = answer.adultConfirmed !== false;
  if (answer.rules) state.rules = { minStakeKes: answer.rules.minStakeKes, helplineText: answer.rules.helplineText };
}

export function applyAuthMeSession(answer: SignedInAnswer, options: { greeting?: string } = {}): void {
  const phone = sessionPhone(answer);
  state.currentUser = phone;
  applyServerWallet(answer.wallet);
  state.payoutWholeShillings = answer.payout?.wholeShillings === true;
  state.payoutFeeBands = feeBandsInCents(answer.payout?.feeBands ?? []) ?? [];
  state.uploadLimits = answer.uploadLimits ?? null;
  if (answer.growth) state.growth = { ...(state.growth ?? {}), ...answer.growth };
  applyProtectionPart(answer);
  setAuthState(true);
  if (!state.onboarding.pendingWelcomeAfterRecovery) setRecoveryFileModalOpen(false);

  const restrictedMessage = blockedMessage(answer);
  const greeting = (options.greeting ?? '').trim() || `Welcome, ${phone}.`;
  if (restrictedMessage) {
    setAccountRestriction(answer.blocked ?? {});
    setLoginStatus(restrictedMessage, TONE.warn);
    setGameMode('demo', { silent: true });
  } else {
    clearAccountRestriction();
    setLoginStatus(greeting, TONE.good);
    if (state.gameMode !== 'real') setGameMode('real', { silent: true });
  }
  sessionApplied.emit();
  void loadAfterSignIn(state.accountRestriction.active);
  requestRender();
  maybeShowPromoterWelcome(state.growth);
  saveState();
}

export function logoutUser(): void {
  fetch('/api/auth/logout', { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' } })
    .catch(() => undefined);
  setWelcomeOffersModalOpen(false);
  setSupportBonusModalOpen(false);
  setPromoterWelcomeModalOpen(false);
  clearOnboardingFlags();
  syncActiveWallet();
  persistCurrentUserAccount();
  clearSavedLogin();
  clearAccountRestriction();
  setAuthState(false);
  setAuthMode('login');
  state.accountActivity = [];
  state.notifications = [];
  state.notificationsUnread = 0;
  state.nativeNoticeCursor = 0;
  state.growth = null;
  state.bonusBalance = 0;
  state.bonusRolloverRemaining = 0;
  setAccountActivityFilter('all');
  setMobileBalanceOpen(false);
  setInputValue(ui.loginPassword, '');
  setInputValue(ui.loginConfirmPassword, '');
  resetAuthPasswordVisibility();
  setGameMode('demo', { silent: true });
  setLoginStatus('Logged out. Please login to continue.', TONE.info);
  requestRender();
}

async function recheckSession(): Promise<unknown> {
  const res = await fetch('/api/auth/me', { credentials: 'same-origin', cache: 'no-store' });
  if (!res.ok) return null;
  return (await res.json()) as unknown;
}

export async function handleUserAuthRequired(message = AUTH_REQUIRED_TEXT): Promise<void> {
  clearDepositStatusPoll();
  const answer = readSignedIn(await recheckSession().catch(() => null));
  if (answer) {
    applyAuthMeSession(answer, { greeting: `Welcome back, ${sessionPhone(answer)}.` });
    return;
  }
  clearSavedLogin();
  setAuthState(false);
  setAuthMode('login');
  setLoginStatus(message, TONE.bad);
  setBodyClass('login-open', true);
}

export function reportIssue(lowPower: boolean): void {
  const card = ui.feedbackSendBtn?.closest('section, article, .card') ?? ui.feedbackMessage;
  card?.scrollIntoView({ block: 'center', behavior: lowPower ? 'auto' : 'smooth' });
  ui.feedbackMessage?.focus();
  state.lines.feedback = line('Describe what happened. Support will review your request and update status below.', TONE.info);
  requestRender();
}
