// This session's play as the server settled it (the top bar's clock and net result), and the
// reality check that opens between rounds when its interval has passed.
import { readPlaySessionAnswer, readProtectionAnswer } from '../../../contract/account.ts';
import type { GameStateAnswer } from '../../../contract/round.ts';
import { apiJson } from '../core/api.ts';
import { TONE } from '../core/constants.ts';
import { line } from '../core/lines.ts';
import { setMessage } from '../core/message.ts';
import { isTakingBreak, takeProtection, type RealityView } from '../core/protection.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { bodyHas, setDialogOpen, ui } from '../core/ui.ts';
import { realityCheckMayOpen, realityDueAt } from './figures.ts';

/** The server's bets already counted in the net result; a newly settled one asks for the figures again. */
const counted = new Set<number>();
let asking = false;

export async function refreshPlaySession(): Promise<void> {
  if (asking || !isAuthenticated()) return;
  asking = true;
  try {
    const a = readPlaySessionAnswer(await apiJson('/api/account/play-session'));
    if (a) state.protection.session = { ...a.session, offsetMs: a.session.serverNow - Date.now() };
    requestRender();
  } catch {
    // The clock keeps its last figures; the next settled bet asks again.
  } finally {
    asking = false;
  }
}

export function forgetCountedBets(): void {
  counted.clear();
}

/** Every round state answer: a bet of the player's the server has settled since brings new figures. */
export function noteSettledBets(answer: GameStateAnswer): void {
  const fresh = (answer.myBets ?? []).filter((b) => (b.state === 'cashed' || b.state === 'lost') && !counted.has(b.betId));
  if (!fresh.length) return;
  fresh.forEach((b) => counted.add(b.betId));
  void refreshPlaySession();
}

export function serverNow(): number {
  return Date.now() + (state.protection.session?.offsetMs ?? 0);
}

function betOpen(): boolean {
  return state.bets.some((s) => s.placing || s.settling || s.serverBetId !== null || (s.placed && s.remaining > 0 && !s.cashedOut));
}

// The side panels too: a check never pops up over a player busy in their account.
const OTHER_DIALOGS = [
  'login-open', 'accounts-open', 'notifications-open', 'streak-open', 'mobile-balance-open', 'recovery-file-open', 'welcome-offers-open', 'support-bonus-open', 'promoter-welcome-open', 'withdraw-modal-open',
  'referral-claim-open', 'crash-history-open', 'how-to-play-open', 'adult-confirm-open', 'app-update-open',
];

export function setRealityView(view: RealityView): void {
  state.protection.realityView = view;
  if (view === 'check') state.lines.realityCheck = null;
  requestRender();
  setDialogOpen(ui.realityCheckModal, 'reality-check-open', view !== 'closed');
}

/** Opens the reality check when its interval has passed and nothing is at stake; asked after each round state answer. */
export function maybeOpenRealityCheck(): void {
  const p = state.protection;
  if (!p.session || p.realityView !== 'closed') return;
  const now = serverNow();
  const open = realityCheckMayOpen({
    dueAt: realityDueAt(p.session.startedAt, p.realityShownAt, p.realityCheckMinutes, p.minuteMs), now,
    realPlay: isAuthenticated() && state.gameMode === 'real', takingBreak: isTakingBreak(p), betOpen: betOpen(),
    flying: state.status === 'running', dialogOpen: OTHER_DIALOGS.some(bodyHas),
  });
  if (!open) return;
  p.realityShownAt = now;
  void refreshPlaySession();
  setRealityView('check');
}

export function keepPlaying(): void {
  state.protection.realityShownAt = serverNow();
  setRealityView('closed');
}

/** A time-out of `days` (1, 7 or 30); the answer's protection is the page's from then on. */
export async function startTimeout(days: number, from: 'reality' | 'panel'): Promise<boolean> {
  const p = state.protection;
  if (p.busy) return false;
  p.busy = true;
  const say = (text: string, tone: string) => {
    if (from === 'reality') state.lines.realityCheck = line(text, tone);
    else state.lines.protection = line(text, tone);
    requestRender();
  };
  say('Starting your break...', TONE.info);
  try {
    const a = readProtectionAnswer(await apiJson('/api/account/timeout', { method: 'POST', body: { days } }));
    if (a) takeProtection(p, a.protection);
    say(p.blockText ?? 'Your break has started.', TONE.good);
    setMessage(p.blockText ?? 'Your break has started.', '');
    if (from === 'reality') setRealityView('closed');
    return true;
  } catch (e) {
    say((e instanceof Error && e.message) || 'The break could not be started. Try again.', TONE.bad);
    return false;
  } finally {
    p.busy = false;
    requestRender();
  }
}
