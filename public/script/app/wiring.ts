// Binds every control and joins the features that tell each other things. Run once, when the
// rest of the page has arrived (app/boot.ts).
import { onAuthRequired, onRequestRefused } from '../core/api.ts';
import { bindEscape } from '../core/escape.ts';
import { bindPanels } from '../core/panels.ts';
import { profile } from '../core/profile.ts';
import { state } from '../core/state.ts';
import { flushStateSave, onBeforeSave } from '../core/storage.ts';
import { ui } from '../core/ui.ts';
import { resizeScene } from '../scene/resize.ts';
import { initNativeStreakEffects } from '../scene/effects/visuals.ts';
import { bindAudioUnlock, stopAudioLoops, unlockAudio } from '../sound/audio.ts';
import { onAppVisibility, onNativeResume } from '../sound/lifecycle.ts';
import { bindMusicToggle } from '../sound/music-toggle.ts';
import { syncActiveWallet } from '../wallet/balances.ts';
import { setGameMode } from '../wallet/mode.ts';
import { bindActivity, refreshTimelineWithSync } from '../wallet/activity.ts';
import { bindDeposits, clearDepositStatusPoll } from '../wallet/deposits.ts';
import { bindWithdrawals, onWithdrawModalClosed } from '../wallet/withdrawals.ts';
import { persistCurrentUserAccount } from '../accounts/account-store.ts';
import { bindLoginForm } from '../accounts/login-form.ts';
import { bindOnboarding, flushPendingPromoterWelcome } from '../accounts/onboarding.ts';
import { bindPasswordChange } from '../accounts/password-change.ts';
import { bindRecoveryFile } from '../accounts/recovery-file.ts';
import { maybeCaptureAccountRestriction } from '../accounts/restriction.ts';
import { handleUserAuthRequired, logoutUser, onSessionApplied, onSignedIn, onSignedOut, reportIssue } from '../accounts/session.ts';
import { bindFairness } from '../round/fairness.ts';
import { bindCrashHistory } from '../round/history.ts';
import { stopLoop } from '../round/loop.ts';
import { cancelRoundSync, handleRuntimeVisibilityChange } from '../round/sync.ts';
import { bindSlotsToRounds } from '../betting/round-hooks.ts';
import { bindSlotControls } from '../betting/slot-controls.ts';
import { bindMyBets } from '../betting/my-bets.ts';
import { onServerState } from '../round/events.ts';
import { bindCrowd } from '../crowd/bind.ts';
import { bindDelivery, maybeApplyWaitingUpdate, onNativeResumed, onNativeSession } from '../delivery/bind.ts';
import { pushNativeUnreadNotifications } from '../delivery/device-notices.ts';
import { bindGrowth, loadGrowthAtSignIn, resetGrowthOnSignOut } from '../growth/bind.ts';
import { refreshGrowthWithSync } from '../growth/profile.ts';
import { bindNotices, fetchNotifications, handLoadedNoticesTo, refreshNoticesWithSync, resetNoticesPanel } from '../notices/notices.ts';
import { clearFeedbackScreenshotSelection } from '../support/attachment.ts';
import { bindSupport } from '../support/bind.ts';
import { fetchMySupportRequests, refreshSupportWithSync } from '../support/requests.ts';
import { bindProtection } from '../protection/bind.ts';
import { bindEscapeChain } from './escape-chain.ts';
import { startGameIfNeeded } from './game-start.ts';
import { bindScreenRefresh } from './screen.ts';

export function wirePage(win: Window, pressedBefore: boolean): void {
  onAuthRequired((message) => void handleUserAuthRequired(message));
  onRequestRefused((error) => { maybeCaptureAccountRestriction(error); });
  onSessionApplied(startGameIfNeeded);
  onSessionApplied(() => void fetchMySupportRequests());
  onSignedOut(clearFeedbackScreenshotSelection);
  // The working balance goes back to its wallet, and the phone's record is written, before each save.
  onBeforeSave(syncActiveWallet);
  onBeforeSave(persistCurrentUserAccount);
  onAppVisibility((visible) => handleRuntimeVisibilityChange(visible, state.gameStarted));
  bindScreenRefresh();
  bindSlotsToRounds();
  bindCrowd();
  bindEscapeChain();

  bindMusicToggle();
  bindAudioUnlock();
  // A press made while this part was on its way already counts. The browser's user activation
  // does not: an automation or a host app can grant one with no press at all.
  if (pressedBefore) unlockAudio();
  initNativeStreakEffects();
  bindLoginForm();
  bindRecoveryFile();
  bindOnboarding();
  bindPasswordChange();
  bindSlotControls();
  bindCrashHistory();
  bindFairness();
  bindDeposits();
  bindWithdrawals();
  bindActivity();
  bindMyBets();
  bindNotices();
  bindSupport();
  bindProtection();
  // The withdrawal timeline, the notices and the support requests ride on the round sync instead
  // of timers of their own.
  onServerState((_answer, stage) => {
    if (stage !== 'after') return;
    refreshTimelineWithSync();
    refreshNoticesWithSync();
    refreshSupportWithSync();
  });
  bindGrowth(win);
  // At sign-in the growth profile follows the wallet activity (the notices come after it).
  onSignedIn(loadGrowthAtSignIn);
  // Then the notices, which a restricted player keeps too (account and support notices).
  onSignedIn(() => {
    resetNoticesPanel();
    return fetchNotifications().then(() => undefined);
  }, { restrictedToo: true });
  onSignedOut(resetGrowthOnSignOut);
  // The growth profile, too, rides on the round sync: read again every 20 s.
  onServerState((_answer, stage) => {
    if (stage === 'after') refreshGrowthWithSync();
  });
  onWithdrawModalClosed(flushPendingPromoterWelcome);
  // App delivery: a waiting web update goes at the first safe round state; inside the shell the
  // device notices follow each session and resume.
  bindDelivery(win);
  onServerState((_answer, stage) => {
    if (stage === 'after') maybeApplyWaitingUpdate();
  });
  onSessionApplied(() => onNativeSession(win));
  // Inside the shell, newly loaded unread notices also go to the phone's own notifications.
  handLoadedNoticesTo((notices) => pushNativeUnreadNotifications(notices, win).then(() => undefined, () => undefined));
  onNativeResume(() => onNativeResumed(win));
  bindPanels(win, resizeScene);
  bindEscape(win);
  ui.logoutBtn?.addEventListener('click', logoutUser);
  ui.accountRestrictionReportBtn?.addEventListener('click', () => reportIssue(profile.lowPowerProfile));
  ui.modeDemoBtn?.addEventListener('click', () => setGameMode('demo'));
  ui.modeRealBtn?.addEventListener('click', () => setGameMode('real'));

  win.addEventListener('pagehide', () => flushStateSave());
  win.addEventListener('beforeunload', () => {
    flushStateSave();
    stopLoop();
    cancelRoundSync();
    clearDepositStatusPoll();
    stopAudioLoops();
  });
}
