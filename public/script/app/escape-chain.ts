// The order in which Escape closes things: the topmost dialog first.
import { addEscapeStep, type EscapeStep } from '../core/escape.ts';
import { bodyHas } from '../core/ui.ts';
import { closePromoterWelcome, closeSupportBonus, closeWelcomeOffers, isWelcomeOffersLocked } from '../accounts/onboarding.ts';
import { dismissRecoveryFileModal } from '../accounts/recovery-file.ts';
import { setCrashHistoryOpen } from '../round/history.ts';
import { dismissWithdrawModal, withdrawViewNow } from '../wallet/withdrawals.ts';
import { closeReferralClaimModal } from '../growth/bonus-claim.ts';
import { keepPlaying } from '../protection/play.ts';
import { closeAdultBox, setHowToPlayOpen } from '../protection/tools.ts';

/** A step for a dialog shown by a body flag; Escape is used up even when it chose to stay. */
const whenOpen = (flag: string, close: () => void): EscapeStep => () => {
  if (!bodyHas(flag)) return false;
  close();
  return true;
};

/** Adds the dialogs' steps to the Escape chain; returns the unbind function. */
export function bindEscapeChain(): () => void {
  const offs = [
    // The welcome notice holds for its first seconds.
    whenOpen('welcome-offers-open', () => { if (!isWelcomeOffersLocked()) closeWelcomeOffers(false); }),
    whenOpen('support-bonus-open', closeSupportBonus),
    whenOpen('promoter-welcome-open', () => closePromoterWelcome(false)),
    whenOpen('recovery-file-open', () => { dismissRecoveryFileModal(false); }),
    // While it is busy the dialog stays and Escape goes on to what lies behind.
    () => withdrawViewNow() !== null && withdrawViewNow() !== 'loading' && dismissWithdrawModal(),
    // Closes even while its claim is out; the claim ends in the background.
    whenOpen('referral-claim-open', closeReferralClaimModal),
    whenOpen('crash-history-open', () => setCrashHistoryOpen(false)),
    // Escape on the reality check is "Keep playing": the player read it.
    whenOpen('reality-check-open', keepPlaying),
    whenOpen('adult-confirm-open', closeAdultBox),
    whenOpen('how-to-play-open', () => setHowToPlayOpen(false)),
  ].map(addEscapeStep);
  return () => offs.forEach((off) => off());
}
