// The full screen refresh: every feature's lines, painted at most once a frame.
import { onRender } from '../core/render.ts';
import { announceConnection } from '../core/network.ts';
import { renderBalances } from '../wallet/balances.ts';
import { updateStrategyStrip } from '../round/caps.ts';
import { renderFairnessLines } from '../round/fairness.ts';
import { updateRiskPauseBanner } from '../round/pause-banner.ts';
import { renderRoundLines } from '../round/screen.ts';
import { updateActionButtons } from '../betting/action-button.ts';
import { renderFeed } from '../crowd/feed.ts';
import { renderPulse } from '../crowd/pulse.ts';

export function updateUi(): void {
  updateRiskPauseBanner();
  renderRoundLines();
  updateStrategyStrip();
  renderBalances();
  renderFairnessLines();
  renderPulse();
  renderFeed();
  updateActionButtons();
  announceConnection();
}

export function bindScreenRefresh(): () => void {
  return onRender(updateUi);
}
