// Starting the game, once per page life. Signing out never stops it.
import { CRASH_HISTORY_PREVIEW_COUNT, TONE } from './constants.ts';
import { features } from './hooks.ts';
import { profile } from './profile.ts';
import { state } from './state.ts';
import { setToneText, ui } from './ui.ts';
import { loadState } from './storage.ts';
import { refreshMobileControls, setMobileBalanceOpen } from './panels.ts';
import { isAccountRestricted, isAuthenticated } from '../accounts/standing.ts';
import { hydrateAccountStateForUser } from '../accounts/account-store.ts';
import { refreshModeUi } from '../wallet/mode.ts';
import { updateUi } from '../round/screen.ts';

/**
 * Set on the first start and not reset, so signing out and in again does not run the start
 * sequence twice.
 */
let gameStarted = false;

export function isGameStarted(): boolean {
  return gameStarted;
}

/**
 * For background calls whose failure must not stop the start or surface as an unhandled rejection.
 * Nothing waits for them, so the lines after run before they finish.
 */
const ignore = (p: Promise<unknown>): void => { p.catch(() => undefined); };

export function startGameIfNeeded(): void {
  if (gameStarted) return;
  // Set before the work begins, so a call made from within one of the steps below returns at once.
  gameStarted = true;
  loadState();
  // The stored mode comes back, but never real play for a restricted or signed-out player.
  if (state.gameMode === 'real' && (isAccountRestricted() || !isAuthenticated())) state.gameMode = 'demo';
  if (isAuthenticated() && state.currentUser && state.currentUser !== 'Guest') hydrateAccountStateForUser(state.currentUser);
  else state.accountActivity = [];
  features.initAudio();
  features.bindLifecycleAudio();
  // Has to follow the mode check above: a stored real mode that was turned into demo must show the
  // demo balance.
  state.balance = state.gameMode === 'real' ? state.realBalance : state.demoBalance;
  features.syncBetControlsFromState();
  setMobileBalanceOpen(false);
  refreshMobileControls();
  // Processing starts off and goes back on only for a stored deposit that has a merchant
  // reference, in real mode, with the player signed in.
  features.setDepositProcessing(false);
  if (state.pendingDeposit?.merchantReference && state.gameMode === 'real' && isAuthenticated()) {
    features.setDepositProcessing(true);
    setToneText(ui.depositStatus, 'Checking pending deposit status...', TONE.info);
    features.stopDepositPoll();
    // Only a failed resume clears the processing state here; on success this code leaves it as it
    // is.
    features.resumePendingDeposit().catch(() => features.setDepositProcessing(false));
  }
  refreshModeUi();
  features.setAccountActivityFilter(state.accountActivityFilter || 'all');
  features.renderGrowthProfile();
  features.seedTicker();
  features.renderCrashHistory();
  ignore(features.fetchGlobalCrashHistory(CRASH_HISTORY_PREVIEW_COUNT));
  features.resizeCanvas();
  updateUi();
  if (profile.richVisualsEnabled) ignore(features.startVisuals());
  ignore(features.startWaiting());
  // Any round sync already scheduled is cancelled first, so the one asked for at 120 ms takes its
  // place.
  features.cancelRoundSync();
  features.scheduleRoundSync(120);
  // Growth and notifications are fetched for signed-in players only; guests still get the rounds
  // and crash history above.
  if (isAuthenticated()) {
    ignore(features.fetchGrowthProfile());
    ignore(features.fetchNotifications({ silent: true }));
  }
  if (profile.isNativeAppRuntime) ignore(features.startNativeChecks());
  features.requestFirstFrame();
}
