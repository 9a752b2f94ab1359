// The betting pause the server reports: its banner's words, and the voice saying it once.
import { announce } from '../core/announce.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';

/** The banner's text; a reason that is already a whole sentence about the pause is not prefixed again. */
export function pauseBannerText(reason: string): string {
  if (!reason) return 'Betting paused for safety.';
  return /^betting is paused\b/i.test(reason) ? reason : `Betting paused: ${reason}`;
}

/** Run after the pause may have changed: a change is said once, and the banner follows in the refresh. */
export function notePause(): void {
  const now = { paused: state.bettingPaused, reason: state.pauseReason };
  const seen = state.pauseSeen;
  if (now.paused === seen.paused && now.reason === seen.reason) return;
  if (now.paused !== seen.paused) announce(now.paused ? pauseBannerText(now.reason) : 'Betting resumed.');
  state.pauseSeen = now;
  requestRender();
}
