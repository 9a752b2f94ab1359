// The welcome notice with its lock, the support bonus notice and the promoter welcome.
import { PROMOTER_WELCOME_SEEN_PREFIX, WELCOME_OFFERS_LOCK_SECONDS } from '../core/constants.ts';
import { fmtWhole, isRecord, normalizeMpesaPhone } from '../core/format.ts';
import { profile } from '../core/profile.ts';
import { state } from '../core/state.ts';
import { requestRender } from '../core/render.ts';
import { bodyHas, setDialogOpen, ui } from '../core/ui.ts';
import { setAccountsOpen } from '../core/panels.ts';
import { isAuthenticated } from '../core/standing.ts';
import { isTakingBreak } from '../core/protection.ts';

/** No onboarding or promotional pop-up opens for a player on a time-out or self-exclusion. */
const quietForBreak = () => isTakingBreak(state.protection);

export function clearOnboardingFlags(): void {
  Object.assign(state.onboarding, { pendingWelcomeAfterRecovery: false, pendingSupportBonusAfterWelcome: false, pendingPromoterWelcomeGrowth: null });
}

// Welcome notice: its Start button unlocks after five seconds (accounts/screen.ts counts them).

/** Seconds the welcome's Start button stays locked at `now`; 0 once it may be pressed. */
export function welcomeLockLeft(now = Date.now()): number {
  const at = state.onboarding.welcomeUnlockAt;
  return at === null ? 0 : Math.max(0, Math.ceil((at - now) / 1000));
}

export function isWelcomeOffersLocked(): boolean {
  return welcomeLockLeft() > 0;
}

export function setWelcomeOffersModalOpen(open: boolean): void {
  if (open && quietForBreak()) return;
  state.onboarding.welcomeUnlockAt = open ? Date.now() + WELCOME_OFFERS_LOCK_SECONDS * 1000 : null;
  requestRender();
  // Locked before it opens (the layer paints first), so focus goes to its heading and not to a button about to lock.
  setDialogOpen(ui.welcomeOffersModal, 'welcome-offers-open', open);
}

/** Button or layer press; Escape calls `closeWelcomeOffers(false)`. */
export function closeWelcomeOffers(flushPromoter = true): boolean {
  if (isWelcomeOffersLocked()) return false;
  setWelcomeOffersModalOpen(false);
  maybeShowSupportBonusAfterWelcome();
  if (flushPromoter) flushPendingPromoterWelcome();
  return true;
}

// Support bonus notice

const SUPPORT_BONUS_TEXT = 'Our team reviews your suggestions and bug reports. Valuable feedback can be rewarded with bonus streak points.';

/** The support bonus notice's words: the app's own shell is not offered the app. */
export function supportBonusText(native = profile.isNativeAppRuntime): string {
  return native ? SUPPORT_BONUS_TEXT : `${SUPPORT_BONUS_TEXT} Install the app for faster sessions and smoother gameplay.`;
}

export function setSupportBonusModalOpen(open: boolean): void {
  requestRender();
  setDialogOpen(ui.supportBonusModal, 'support-bonus-open', open);
}

export function closeSupportBonus(): void {
  setSupportBonusModalOpen(false);
  flushPendingPromoterWelcome();
}

function maybeShowSupportBonusAfterWelcome(): void {
  if (!state.onboarding.pendingSupportBonusAfterWelcome || !isAuthenticated() || quietForBreak()) return;
  state.onboarding.pendingSupportBonusAfterWelcome = false;
  setSupportBonusModalOpen(true);
  flushPendingPromoterWelcome();
}

// Promoter welcome

function promoterOf(profileRecord: unknown): Record<string, unknown> | null {
  if (!isRecord(profileRecord) || !isRecord(profileRecord.promoter)) return null;
  return profileRecord.promoter;
}

function promoterCode(p: Record<string, unknown> | null): string {
  return p && typeof p.code === 'string' ? p.code.trim().toUpperCase() : '';
}

export function getPromoterActivationToken(growth: unknown): string {
  const p = promoterOf(growth);
  if (!p || p.enabled !== true) return '';
  const at = Number(p.activatedAt);
  return `${Number.isFinite(at) ? at : 0}:${promoterCode(p) || '-'}`;
}

export function promoterWelcomeSeenKey(phone: string): string {
  const key = normalizeMpesaPhone(phone) || phone.trim() || 'unknown';
  return `${PROMOTER_WELCOME_SEEN_PREFIX}${key}`;
}

function getPromoterWelcomeSeenToken(phone: string): string {
  try {
    return window.localStorage.getItem(promoterWelcomeSeenKey(phone)) ?? '';
  } catch {
    return '';
  }
}

function setPromoterWelcomeSeenToken(phone: string, token: string): void {
  try {
    window.localStorage.setItem(promoterWelcomeSeenKey(phone), token);
  } catch {
    // a failed write lets the welcome show again at the next profile
  }
}

function hasBlockingIntroModalOpen(): boolean {
  return state.withdrawDialog !== null || ['recovery-file-open', 'welcome-offers-open', 'support-bonus-open', 'referral-claim-open'].some(bodyHas);
}

export function promoterWelcomeMessage(growth: unknown): { code: string; message: string } {
  const p = promoterOf(growth) ?? promoterOf(state.growth);
  const policy = isRecord(growth) && isRecord(growth.policy) ? growth.policy : isRecord(state.growth?.policy) ? state.growth.policy : null;
  const plan = policy && isRecord(policy.promoter) ? policy.promoter : null;
  const rateRaw = Number(plan?.rewardRatePercent);
  const depRaw = Number(plan?.rewardMaxDepositsPerUser);
  const rate = Number.isFinite(rateRaw) ? Math.max(0, rateRaw) : 0;
  const deposits = Number.isFinite(depRaw) ? Math.max(1, depRaw) : 1;
  return {
    code: promoterCode(p) || '-',
    message: `You are now active in Ventora Agencies. Current reward plan: ${rate.toFixed(2)}% on the first ${fmtWhole(deposits)} qualifying deposits per invited user.`,
  };
}

export function setPromoterWelcomeModalOpen(open: boolean, growth: unknown = state.growth): void {
  if (open) state.onboarding.promoter = promoterWelcomeMessage(growth);
  requestRender();
  setDialogOpen(ui.promoterWelcomeModal, 'promoter-welcome-open', open);
}

export function maybeShowPromoterWelcome(growth: unknown = state.growth): void {
  if (!isAuthenticated() || quietForBreak()) return;
  const token = getPromoterActivationToken(growth);
  if (!token || getPromoterWelcomeSeenToken(state.currentUser) === token) return;
  if (hasBlockingIntroModalOpen()) {
    state.onboarding.pendingPromoterWelcomeGrowth = isRecord(growth) ? growth : null;
    return;
  }
  setPromoterWelcomeSeenToken(state.currentUser, token);
  setPromoterWelcomeModalOpen(true, growth);
}

export function flushPendingPromoterWelcome(): void {
  const waiting = state.onboarding.pendingPromoterWelcomeGrowth;
  if (!waiting || !isAuthenticated() || hasBlockingIntroModalOpen() || quietForBreak()) return;
  const token = getPromoterActivationToken(waiting);
  state.onboarding.pendingPromoterWelcomeGrowth = null;
  if (!token) return;
  setPromoterWelcomeSeenToken(state.currentUser, token);
  setPromoterWelcomeModalOpen(true, waiting);
}

export function closePromoterWelcome(openDesk: boolean): void {
  setPromoterWelcomeModalOpen(false);
  if (openDesk) setAccountsOpen(true);
}

function isLayerPress(e: Event, layer: HTMLElement | null): boolean {
  return e.target === layer;
}

export function bindOnboarding(): void {
  ui.welcomeOffersCloseBtn?.addEventListener('click', () => closeWelcomeOffers(true));
  ui.welcomeOffersModal?.addEventListener('click', (e) => { if (isLayerPress(e, ui.welcomeOffersModal)) closeWelcomeOffers(true); });
  ui.supportBonusCloseBtn?.addEventListener('click', closeSupportBonus);
  ui.supportBonusModal?.addEventListener('click', (e) => { if (isLayerPress(e, ui.supportBonusModal)) closeSupportBonus(); });
  ui.promoterWelcomeCloseBtn?.addEventListener('click', () => closePromoterWelcome(true));
  ui.promoterWelcomeModal?.addEventListener('click', (e) => { if (isLayerPress(e, ui.promoterWelcomeModal)) closePromoterWelcome(false); });
}

