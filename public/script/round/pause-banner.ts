import { state } from '../core/state.ts';
import { setShown, setText, ui } from '../core/ui.ts';
import { refreshRestrictionBanner } from '../accounts/restriction-banner.ts';

/** The banner's text; a reason that is already a whole sentence about the pause is not prefixed again. */
export function pauseBannerText(reason: string): string {
  if (!reason) return 'Betting paused for safety.';
  return /^betting is paused\b/i.test(reason) ? reason : `Betting paused: ${reason}`;
}

export function updateRiskPauseBanner(): void {
  const paused = state.bettingPaused;
  setText(ui.riskPauseBanner, paused ? pauseBannerText(state.pauseReason) : pauseBannerText(''));
  setShown(ui.riskPauseBanner, paused);
  refreshRestrictionBanner();
}
