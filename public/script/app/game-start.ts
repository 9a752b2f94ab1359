// Starting the game, once per page life. Signing out never stops it.
import { CRASH_HISTORY_PREVIEW_COUNT } from '../core/constants.ts';
import { profile } from '../core/profile.ts';
import { requestRender } from '../core/render.ts';
import { isAccountRestricted, isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { loadState } from '../core/storage.ts';
import { refreshMobileControls, setMobileBalanceOpen } from '../core/panels.ts';
import { hydrateAccountStateForUser } from '../accounts/account-store.ts';
import { refreshModeUi } from '../wallet/mode.ts';
import { setAccountActivityFilter } from '../wallet/activity.ts';
import { resumePendingDeposit, setDepositProcessing } from '../wallet/deposits.ts';
import { fetchGlobalCrashHistory } from '../round/history.ts';
import { requestFirstFrame } from '../round/loop.ts';
import { cancelRoundSync, scheduleRoundSync } from '../round/sync.ts';
import { startWaiting } from '../round/transitions.ts';
import { syncBetControlsFromState } from '../betting/slot-controls.ts';
import { resizeScene } from '../scene/resize.ts';
import { startVisuals } from '../scene/effects/visuals.ts';
import { initAudio } from '../sound/audio.ts';
import { bindLifecycleAudio } from '../sound/lifecycle.ts';

const ignore = (p: Promise<unknown>): void => { p.catch(() => undefined); };

export function startGameIfNeeded(): void {
  if (state.gameStarted) return;
  state.gameStarted = true;
  loadState();
  // The stored mode comes back, but never real play for a restricted or signed-out player.
  if (state.gameMode === 'real' && (isAccountRestricted() || !isAuthenticated())) state.gameMode = 'demo';
  if (isAuthenticated() && state.currentUser && state.currentUser !== 'Guest') hydrateAccountStateForUser(state.currentUser);
  else state.accountActivity = [];
  initAudio();
  bindLifecycleAudio();
  state.balance = state.gameMode === 'real' ? state.realBalance : state.demoBalance;
  syncBetControlsFromState();
  setMobileBalanceOpen(false);
  refreshMobileControls();
  setDepositProcessing(false);
  refreshModeUi();
  setAccountActivityFilter(state.accountActivityFilter);
  // A checkout left open at the last visit is followed again.
  if (state.pendingDeposit && state.gameMode === 'real' && isAuthenticated()) ignore(resumePendingDeposit());
  ignore(fetchGlobalCrashHistory(CRASH_HISTORY_PREVIEW_COUNT));
  resizeScene();
  requestRender();
  if (profile.richVisualsEnabled) ignore(startVisuals());
  ignore(startWaiting());
  cancelRoundSync();
  scheduleRoundSync(120);
  requestFirstFrame();
}
