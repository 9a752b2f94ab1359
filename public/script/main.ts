// Start-up wiring only: look up the page, derive the profile, bind every control, start.
import { initUi, ui } from './core/ui.ts';
import { initProfile, profile } from './core/profile.ts';
import { apiHooks } from './core/api.ts';
import { bindLastResortListeners, updateConnectivityState } from './core/network.ts';
import { bindPanels } from './core/panels.ts';
import { bindEscape } from './core/escape.ts';
import { flushStateSave } from './core/storage.ts';
import { features } from './core/hooks.ts';
import { startUp } from './core/boot.ts';
import { maybeCaptureAccountRestriction } from './accounts/restriction.ts';
import { handleUserAuthRequired, logoutUser, reportIssue } from './accounts/session.ts';
import { bindLoginForm } from './accounts/login-form.ts';
import { bindRecoveryFile } from './accounts/recovery-file.ts';
import { bindOnboarding, clearWelcomeOffersCountdown } from './accounts/onboarding.ts';
import { bindPasswordChange } from './accounts/password-change.ts';
import { setGameMode } from './wallet/mode.ts';
import { screenHooks, syncBetControlsFromState } from './round/screen.ts';
import { startWaiting } from './round/transitions.ts';
import { cancelRoundSync, scheduleRoundSync } from './round/sync.ts';
import { requestFirstFrame, stopLoop } from './round/loop.ts';
import { bindCrashHistory, fetchGlobalCrashHistory, renderCrashHistory, setCrashHistoryOpen } from './round/history.ts';
import { bindFairness } from './round/fairness.ts';
import { updateActionButtons } from './betting/action-button.ts';
import { bindSlotControls } from './betting/slot-controls.ts';
import { betHooks } from './betting/bet-hooks.ts';
import { escapeHooks } from './core/escape.ts';
import { animateBalanceChange, initNativeStreakEffects, sceneFeatures } from './scene/features.ts';
import { bindAudioUnlock, bindMusicToggle, soundFeatures } from './sound/features.ts';

initUi(document);
initProfile(window);

apiHooks.onAuthRequired = (message) => void handleUserAuthRequired(message);
apiHooks.captureRestriction = maybeCaptureAccountRestriction;
bindLastResortListeners(window);

Object.assign(features, {
  startWaiting,
  scheduleRoundSync,
  cancelRoundSync,
  requestFirstFrame,
  stopLoop,
  syncBetControlsFromState,
  renderCrashHistory,
  fetchGlobalCrashHistory: async (limit: number) => { await fetchGlobalCrashHistory(limit); },
});
screenHooks.updateActionButtons = updateActionButtons;
betHooks.authRequired = (message) => void handleUserAuthRequired(message);
escapeHooks.closeCrashHistory = () => setCrashHistoryOpen(false);

// scene and sound
Object.assign(features, sceneFeatures, soundFeatures);
screenHooks.animateBalanceChange = animateBalanceChange;
bindMusicToggle();
bindAudioUnlock();
initNativeStreakEffects();

bindLoginForm();
bindRecoveryFile();
bindOnboarding();
bindPasswordChange();
bindSlotControls();
bindCrashHistory();
bindFairness();
bindPanels(window, () => features.resizeCanvas());
bindEscape(window);
ui.logoutBtn?.addEventListener('click', logoutUser);
ui.accountRestrictionReportBtn?.addEventListener('click', () => reportIssue(profile.lowPowerProfile));
ui.modeDemoBtn?.addEventListener('click', () => setGameMode('demo'));
ui.modeRealBtn?.addEventListener('click', () => setGameMode('real'));

window.addEventListener('online', updateConnectivityState);
window.addEventListener('offline', updateConnectivityState);
window.addEventListener('pagehide', () => flushStateSave());
window.addEventListener('beforeunload', () => {
  flushStateSave();
  clearWelcomeOffersCountdown();
  features.stopLoop();
  features.cancelRoundSync();
  features.stopDepositPoll();
  features.stopUpdateChecks();
  features.stopAudio();
});

void startUp();
