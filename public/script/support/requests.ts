// The player's own support requests: reloading them (after sign-in, after a send, on the round
// sync every 20 s, by Refresh) and hiding them from the player's view with "Delete All".
import { readClearMyFeedbackAnswer, readMyFeedbackAnswer, type SupportRequest } from '../../../contract/feedback.ts';
import { apiJson } from '../core/api.ts';
import { GROWTH_PROFILE_SYNC_MS } from '../core/constants.ts';
import { fmtWhole } from '../core/format.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { sayFeedback, tellFeedback } from './status.ts';

export const REQUESTS_ASKED = 80;
const LIST_REFRESH_MS = GROWTH_PROFILE_SYNC_MS;

// When the round sync next reloads the list.
const sync = { nextAt: 0 };

const failureText = (e: unknown, fallback: string) => (e instanceof Error && e.message.trim() ? e.message : fallback);

/** Reloads the list; a silent reload (the default) says nothing of a failure. None when signed out or on failure. */
export async function fetchMySupportRequests(opts: { silent?: boolean } = {}): Promise<SupportRequest[] | null> {
  const silent = opts.silent !== false;
  if (!isAuthenticated()) {
    state.supportRequests = [];
    requestRender();
    return null;
  }
  try {
    const answer = readMyFeedbackAnswer(await apiJson(`/api/feedback/mine?limit=${REQUESTS_ASKED}`, { retries: 1, retryDelayMs: 220 }));
    state.supportRequests = answer?.feedback ?? [];
    requestRender();
    return state.supportRequests;
  } catch (e) {
    if (!silent) sayFeedback(failureText(e, 'Support sync failed.'));
    return null;
  }
}

/** The round sync's turn: reloads the list every 20 s while signed in, restricted or not. */
export function refreshSupportWithSync(now = Date.now(), hidden = document.visibilityState === 'hidden'): boolean {
  if (hidden || now < sync.nextAt || !isAuthenticated()) return false;
  sync.nextAt = now + LIST_REFRESH_MS;
  void fetchMySupportRequests();
  return true;
}

export const CLEAR_CONFIRM_TEXT = 'Delete all your support requests from this list? Support keeps a copy of each one, as a record of what was reported.';

export async function clearMySupportRequests(confirmClear: (text: string) => boolean = (text) => window.confirm(text)): Promise<void> {
  if (!isAuthenticated()) {
    sayFeedback('Login required to clear support history.');
    return;
  }
  if (state.supportDesk.clearing || !confirmClear(CLEAR_CONFIRM_TEXT)) return;
  state.supportDesk.clearing = true;
  sayFeedback('Deleting support history...');
  try {
    const answer = readClearMyFeedbackAnswer(await apiJson('/api/feedback/mine/clear', { method: 'POST' }));
    const removed = answer?.removed ?? 0;
    state.supportRequests = [];
    tellFeedback(removed > 0 ? `Deleted ${fmtWhole(removed)} support request(s).` : 'Support history already empty.');
  } catch (e) {
    tellFeedback(failureText(e, 'Could not clear support history.'));
  } finally {
    state.supportDesk.clearing = false;
    requestRender();
  }
}
