// The growth controls' presses, and the growth work a new session starts with.
import { TONE } from '../core/constants.ts';
import { onEnterKey, ui } from '../core/ui.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';
import { claimDailyReward, claimPromoterRewards, redeemFromStreakCenter, redeemGrowthPoints } from './claims.ts';
import { closeReferralClaimModal, confirmReferralClaimFromModal, openReferralClaimModal } from './bonus-claim.ts';
import {
  applyReferralCode, captureInvite, clearInvite, handleCopyReferralCode, handleCopyReferralLink,
  handleShareReferralNative, handleShareReferralPlatform,
} from './referral.ts';
import { fetchGrowthProfile, resetGrowthRefresh, setGrowthStatus } from './profile.ts';
import { readGrowth } from './read.ts';
import { buildStreakReminder } from './streak-rules.ts';

/**
 * An element missing from the page is skipped. The handler runs without the click event, and its
 * promise is dropped, so a handler has to show its own failures.
 */
const on = (el: HTMLElement | null, run: () => unknown) => el?.addEventListener('click', () => void run());

/** Sign-in: the profile, then the streak reminder as the growth line. */
export async function loadGrowthAtSignIn(): Promise<void> {
  resetGrowthRefresh();
  await fetchGrowthProfile();
  // Read only after the fetch has been awaited, so the reminder is built from what that fetch
  // stored. With no profile in the state the growth line is left as it is.
  const f = state.growth ? readGrowth(state.growth) : null;
  if (state.growth) setGrowthStatus(buildStreakReminder(f?.streak ?? null, f?.dailyAvailable === true), TONE.info);
}

/** Sign-out: the dialog closes and the lines go back to rest (the invite stays for a new sign-up). */
export function resetGrowthOnSignOut(): void {
  const v = state.growthView;
  // Closing also flushes a pending promoter welcome, so it is called only when a dialog is really
  // open.
  if (v.claimDialog) closeReferralClaimModal();
  // Only these four fields are reset. The busy flags stay, so a claim still out keeps blocking a
  // second one until it ends.
  Object.assign(v, { status: null, bonusStatus: null, promoterStatus: null, burstAt: 0 });
  requestRender();
}

/**
 * Call once for each loaded page: every call adds new listeners, and a second one on the same
 * elements would run each action twice per press.
 */
export function bindGrowth(win: Window): void {
  captureInvite(win);
  on(ui.loginInviteClearBtn, clearInvite);
  // Both daily buttons run the same claim, while the two redeem fields below each have their own
  // function.
  on(ui.growthClaimBtn, claimDailyReward);
  on(ui.streakClaimBtn, claimDailyReward);
  on(ui.growthRedeemBtn, redeemGrowthPoints);
  onEnterKey(ui.growthRedeemPoints, redeemGrowthPoints);
  on(ui.streakRedeemBtn, redeemFromStreakCenter);
  onEnterKey(ui.streakRedeemPoints, redeemFromStreakCenter);
  on(ui.growthPromoterClaimBtn, claimPromoterRewards);
  for (const el of [ui.growthCopyCodeBtn, ui.walletReferralCopyCodeBtn]) on(el, handleCopyReferralCode);
  for (const el of [ui.growthCopyLinkBtn, ui.walletReferralCopyLinkBtn]) on(el, handleCopyReferralLink);
  for (const el of [ui.growthShareBtn, ui.walletReferralShareBtn]) on(el, handleShareReferralNative);
  on(ui.growthShareWhatsappBtn, () => handleShareReferralPlatform('whatsapp'));
  on(ui.growthShareTelegramBtn, () => handleShareReferralPlatform('telegram'));
  on(ui.growthShareXBtn, () => handleShareReferralPlatform('x'));
  on(ui.growthApplyBtn, applyReferralCode);
  onEnterKey(ui.growthApplyCode, applyReferralCode);
  on(ui.growthBonusClaimBtn, openReferralClaimModal);
  on(ui.referralClaimConfirm, confirmReferralClaimFromModal);
  on(ui.referralClaimCancel, closeReferralClaimModal);
  ui.referralClaimModal?.addEventListener('click', (e) => {
    // Clicks inside the card bubble up to the layer with another target, so only a press on the
    // layer itself closes the dialog.
    if (e.target === ui.referralClaimModal) closeReferralClaimModal();
  });
}
