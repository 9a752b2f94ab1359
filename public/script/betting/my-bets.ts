// "My Bets" in the account panel: the player's settled bets as the server recorded them, newest
// first, a page at a time. Loaded at sign-in and once after a crash the player had a bet in.
import { apiJson } from '../core/api.ts';
import { fmtMoney, fmtMult } from '../core/format.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated } from '../core/standing.ts';
import { newMyBets } from '../core/records.ts';
import { state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { readMyBetsAnswer, type SettledBet } from '../../../contract/game.ts';
import { onSessionApplied } from '../accounts/session.ts';
import { formatActivityTime } from '../wallet/activity.ts';
import { onCrashed } from '../round/events.ts';
import { letterOf } from './bet-form.ts';

export const MY_BETS_PAGE = 20;

function outcome(b: SettledBet): string {
  switch (b.state) {
    case 'cashed': return `Cashed at ${fmtMult(b.multiplier ?? 0)} · Paid ${fmtMoney(b.payout)}`;
    case 'lost': return `Lost · Paid ${fmtMoney(0)}`;
    case 'cancelled': return 'Cancelled · Stake returned';
    case 'refunded': return 'Refunded (round voided) · Stake returned';
  }
}

/** "24 Dec, 14:05 · Round #42 · Bet A · Stake KES 100.00 · Cashed at 2.14x · Paid KES 214.00" */
export function myBetLine(b: SettledBet): string {
  const time = formatActivityTime(b.settledAt ?? b.placedAt);
  return `${time} · Round #${String(b.roundId)} · Bet ${letterOf(b.slot)} · Stake ${fmtMoney(b.stake)} · ${outcome(b)}`;
}

/** A newer first page laid over the held list: newest first, each bet once, older pages kept. */
export function mergeNewest(held: readonly SettledBet[], newest: readonly SettledBet[]): SettledBet[] {
  if (newest.length === 0) return [...held];
  const oldest = Math.min(...newest.map((b) => b.betId));
  return [...newest, ...held.filter((b) => b.betId < oldest)];
}

async function fetchPage(before: number | null): Promise<SettledBet[] | null> {
  const query = `limit=${String(MY_BETS_PAGE)}${before === null ? '' : `&before=${String(before)}`}`;
  try {
    return readMyBetsAnswer(await apiJson(`/api/game/my-bets?${query}`, { retries: 1 }))?.bets ?? null;
  } catch {
    return null;
  }
}

/** The newest page; the older pages already held stay below it. */
async function loadMyBets(): Promise<void> {
  const list = state.myBets;
  if (!isAuthenticated() || list.busy) return;
  list.busy = true;
  const page = await fetchPage(null);
  list.busy = false;
  if (page && isAuthenticated()) {
    const first = !list.loaded;
    Object.assign(list, { bets: mergeNewest(list.bets, page), loaded: true, more: first ? page.length >= MY_BETS_PAGE : list.more || page.length >= MY_BETS_PAGE });
  }
  requestRender();
}

async function loadOlderBets(): Promise<void> {
  const list = state.myBets;
  const last = list.bets.at(-1);
  if (!isAuthenticated() || list.busy || !last) return;
  list.busy = true;
  requestRender();
  const page = await fetchPage(last.betId);
  list.busy = false;
  if (page && isAuthenticated()) {
    const known = new Set(list.bets.map((b) => b.betId));
    list.bets = [...list.bets, ...page.filter((b) => !known.has(b.betId))];
    list.more = page.length >= MY_BETS_PAGE;
  }
  requestRender();
}

/** Whether the round that just crashed held a real bet of this player (its outcome is now recorded). */
function hadRealBet(): boolean {
  return state.bets.some((s) => s.mode === 'real' && s.placed && s.betRoundId === state.round);
}

export function bindMyBets(): () => void {
  ui.accountBetsMoreBtn?.addEventListener('click', () => void loadOlderBets());
  const offs = [
    onSessionApplied(() => {
      Object.assign(state.myBets, newMyBets());
      void loadMyBets();
    }),
    onCrashed(() => {
      if (hadRealBet()) void loadMyBets();
    }),
  ];
  return () => offs.forEach((off) => off());
}
