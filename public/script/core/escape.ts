// The page's one keyboard command: Escape closes the topmost dialog, else the panels.
import { bodyHas, setBodyClass, ui } from './ui.ts';
import { closeOpenPanels, setAccountsOpen, setMobileBalanceOpen, setNotificationsOpen } from './panels.ts';
import { isAuthenticated } from '../accounts/standing.ts';
import { closePromoterWelcome, closeSupportBonus, closeWelcomeOffers, isWelcomeOffersLocked } from '../accounts/onboarding.ts';
import { dismissRecoveryFileModal } from '../accounts/recovery-file.ts';

/** Dialogs of later features register how Escape closes them. */
export const escapeHooks = {
  closeAppUpdate: (): boolean => false, // false when the update is forced
  closeReferralClaim: (): void => setBodyClass('referral-claim-open', false),
  closeWithdrawModal: (): void => setBodyClass('withdraw-modal-open', false),
  closeCrashHistory: (): void => setBodyClass('crash-history-open', false),
};

export function handleEscape(): void {
  closeOpenPanels();
  if (bodyHas('app-update-open')) {
    escapeHooks.closeAppUpdate();
    return;
  }
  if (bodyHas('welcome-offers-open')) {
    if (!isWelcomeOffersLocked()) closeWelcomeOffers(false);
    return;
  }
  if (bodyHas('support-bonus-open')) return closeSupportBonus();
  if (bodyHas('promoter-welcome-open')) return closePromoterWelcome(false);
  if (bodyHas('recovery-file-open')) {
    dismissRecoveryFileModal(false);
    return;
  }
  if (bodyHas('referral-claim-open')) return escapeHooks.closeReferralClaim();
  if (bodyHas('withdraw-modal-open') && !bodyHas('withdraw-modal-loading')) return escapeHooks.closeWithdrawModal();
  if (bodyHas('crash-history-open')) return escapeHooks.closeCrashHistory();
  if (isAuthenticated()) {
    setBodyClass('login-open', false);
  } else {
    setBodyClass('login-open', true);
    ui.loginPhone?.focus();
  }
  setAccountsOpen(false);
  setMobileBalanceOpen(false);
  setNotificationsOpen(false);
}

export function bindEscape(win: Window): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') handleEscape();
  };
  win.addEventListener('keydown', onKey);
  return () => win.removeEventListener('keydown', onKey);
}
