// Demo or real play: the switch, its refusals, and which controls are usable.
import { MIN_DEPOSIT_KES, MIN_WITHDRAW_KES, TONE } from '../core/constants.ts';
import { state, type GameMode } from '../core/state.ts';
import { setBodyClass, setDisabled, setText, setToneText, ui } from '../core/ui.ts';
import { requestRender } from '../core/render.ts';
import { saveState } from '../core/storage.ts';
import { isAccountRestricted, isAuthenticated } from '../core/standing.ts';
import { syncActiveWallet } from './balances.ts';

// The portal's status line says why real play was refused.
const setLoginStatus = (text: string, colour: string) => setToneText(ui.loginStatus, text, colour);

function toDemo(): void {
  state.gameMode = 'demo';
  state.balance = state.demoBalance;
  refreshModeUi();
}

export function setGameMode(mode: string, options: { silent?: boolean } = {}): boolean {
  const next: GameMode = mode === 'real' ? 'real' : 'demo';
  const silent = Boolean(options.silent);
  if (state.depositProcessing) {
    if (!silent) {
      for (const el of [ui.depositStatus, ui.accountDepositStatus]) {
        setToneText(el, 'Wait for the current deposit request to finish.', TONE.bad);
      }
    }
    return false;
  }
  if (next === 'real' && isAccountRestricted()) {
    toDemo();
    if (!silent) setLoginStatus(state.accountRestriction.message || 'Account is restricted. Use support to request review.', TONE.warn);
    requestRender();
    return false;
  }
  if (next === 'real' && !isAuthenticated()) {
    toDemo();
    if (!silent) {
      setLoginStatus('Login is required to use Real wallet.', TONE.bad);
      setBodyClass('login-open', true);
    }
    requestRender();
    return false;
  }
  syncActiveWallet();
  state.gameMode = next;
  state.balance = next === 'real' ? state.realBalance : state.demoBalance;
  refreshModeUi();
  saveState();
  requestRender();
  return true;
}

const GROWTH_CONTROLS = [
  'growthClaimBtn', 'growthRedeemBtn', 'growthRedeemPoints', 'growthCopyCodeBtn', 'growthCopyLinkBtn',
  'growthShareBtn', 'growthShareWhatsappBtn', 'growthShareTelegramBtn', 'growthShareXBtn', 'growthApplyBtn',
  'growthApplyCode', 'streakClaimBtn', 'streakRedeemBtn', 'streakRedeemPoints',
] as const;

const FEEDBACK_CONTROLS = [
  'feedbackSendBtn', 'feedbackType', 'feedbackContact', 'feedbackScreenshot', 'feedbackScreenshotClearBtn', 'feedbackMessage',
] as const;

function setStatusLines(deposit: string, withdraw: string, colour: string): void {
  setToneText(ui.depositStatus, deposit, colour);
  setToneText(ui.accountDepositStatus, deposit, colour);
  setToneText(ui.withdrawStatus, withdraw, colour);
  setToneText(ui.accountWithdrawStatus, withdraw, colour);
}

export function refreshModeUi(): void {
  const real = state.gameMode === 'real';
  const restricted = isAccountRestricted();
  const signedIn = isAuthenticated();
  setBodyClass('mode-real', real);
  ui.modeDemoBtn?.classList.toggle('active', !real);
  ui.modeRealBtn?.classList.toggle('active', real);

  const depositsUsable = !restricted && (!real || signedIn);
  const withdrawalsUsable = !restricted && real && signedIn;
  // A deposit under way marks its own controls busy (they keep focus); only an unusable wallet disables them.
  const depositOff = !depositsUsable;
  for (const el of [ui.depositBtn, ui.depositAmount, ui.accountDepositBtn, ui.accountDepositAmount]) setDisabled(el, depositOff);
  for (const el of [ui.withdrawBtn, ui.withdrawAmount, ui.accountWithdrawBtn, ui.accountWithdrawAmount]) setDisabled(el, !withdrawalsUsable);

  setDisabled(ui.notificationsToggle, restricted);
  setDisabled(ui.streakToggle, restricted);
  setDisabled(ui.modeRealBtn, restricted);
  setDisabled(ui.notificationsMarkAllBtn, restricted || state.notificationsUnread <= 0);
  for (const role of FEEDBACK_CONTROLS) setDisabled(ui[role], false);
  setDisabled(ui.feedbackRefreshBtn, !signedIn);
  setDisabled(ui.feedbackClearBtn, !signedIn);

  if (restricted) {
    for (const role of GROWTH_CONTROLS) setDisabled(ui[role], true);
    setDisabled(ui.growthBonusClaimBtn, true);
    const msg = state.accountRestriction.message || 'Account is under review. You can only report an issue for now.';
    setStatusLines(msg, msg, TONE.warn);
    setText(ui.notificationsRefreshLabel, 'Locked');
    return;
  }
  if (ui.notificationsRefreshLabel?.textContent === 'Locked') setText(ui.notificationsRefreshLabel, 'Refresh');
  for (const role of GROWTH_CONTROLS) setDisabled(ui[role], !signedIn);
  const minDeposit = `Minimum deposit is KES ${MIN_DEPOSIT_KES}.`;
  if (!withdrawalsUsable) {
    setStatusLines(real ? minDeposit : 'Demo wallet top-up (virtual funds).', 'Switch to Real mode and login to withdraw.', TONE.neutral);
  } else {
    setStatusLines(minDeposit, `Minimum withdrawal is KES ${MIN_WITHDRAW_KES}. Sent to your registered number.`, TONE.neutral);
  }
}
