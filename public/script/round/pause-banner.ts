import { state } from '../core/state.ts';
import { setShown, setText, ui } from '../core/ui.ts';
import { refreshRestrictionBanner } from '../accounts/restriction-banner.ts';

export function updateRiskPauseBanner(): void {
  const paused = state.bettingPaused;
  setText(ui.riskPauseBanner, paused && state.pauseReason ? `Betting paused: ${state.pauseReason}` : 'Betting paused for safety.');
  setShown(ui.riskPauseBanner, paused);
  refreshRestrictionBanner();
}
