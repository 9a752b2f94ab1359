import { state } from '../core/state.ts';
import { setShown, setText, ui } from '../core/ui.ts';
import { announce } from '../core/announce.ts';
import { refreshRestrictionBanner } from '../accounts/restriction-banner.ts';

/** The banner's text; a reason that is already a whole sentence about the pause is not prefixed again. */
export function pauseBannerText(reason: string): string {
  if (!reason) return 'Betting paused for safety.';
  return /^betting is paused\b/i.test(reason) ? reason : `Betting paused: ${reason}`;
}

let wasPaused = false;

export function updateRiskPauseBanner(): void {
  const paused = state.bettingPaused;
  const text = pauseBannerText(paused ? state.pauseReason : '');
  // Written only while shown and only when it changes: a hidden line is left alone.
  if (paused && ui.riskPauseBanner && ui.riskPauseBanner.textContent !== text) setText(ui.riskPauseBanner, text);
  setShown(ui.riskPauseBanner, paused);
  if (paused !== wasPaused) announce(paused ? text : 'Betting resumed.');
  wasPaused = paused;
  refreshRestrictionBanner();
}
