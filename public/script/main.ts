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

initUi(document);
initProfile(window);

apiHooks.onAuthRequired = (message) => void handleUserAuthRequired(message);
apiHooks.captureRestriction = maybeCaptureAccountRestriction;
bindLastResortListeners(window);

bindLoginForm();
bindRecoveryFile();
bindOnboarding();
bindPasswordChange();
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
