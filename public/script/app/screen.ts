// The full screen refresh: every feature's painters, after the first screen's own
// (app/first-screen.ts). What moves with the frames is painted once a frame; the rest as the task
// that changed it ends (core/render.ts). Painters read state and write the page; nothing else does.
import { onFrameRender, onRender } from '../core/render.ts';
import { paintSoundButton } from '../sound/screen.ts';
import { paintWallet } from '../wallet/screen.ts';
import { paintAccounts } from '../accounts/screen.ts';
import { paintHistory } from '../round/history-screen.ts';
import { renderRoundLines } from '../round/screen.ts';
import { paintBetting, updateActionButtons } from '../betting/screen.ts';
import { paintCrowd } from '../crowd/screen.ts';
import { paintMyBets } from '../betting/my-bets-screen.ts';
import { paintGrowth } from '../growth/screen.ts';
import { paintNotices } from '../notices/screen.ts';
import { paintSupport } from '../support/screen.ts';

function updateUi(): void {
  paintAccounts();
  renderRoundLines();
  paintHistory();
  paintWallet();
  // After the wallet's: it enables the form's controls by play mode, this one by what is under way.
  paintSupport();
  paintBetting();
  paintMyBets();
  paintGrowth();
  paintNotices();
  paintSoundButton();
}

/** What moves with the frames: the slots' buttons with their live payout, and the eased pulse. */
function updateFrameFigures(): void {
  updateActionButtons();
  paintCrowd();
}

export function bindScreenRefresh(): () => void {
  const offs = [onRender(updateUi), onFrameRender(updateFrameFigures)];
  return () => offs.forEach((off) => off());
}
