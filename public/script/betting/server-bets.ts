// In real play the slots show what the server settled: each round state answer carries the
// player's bets, and the slots are brought in line with them.
import { TONE } from '../core/constants.ts';
import { fmtMoney, fmtMult } from '../core/format.ts';
import { setMessage } from '../core/message.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { saveState } from '../core/storage.ts';
import { animateBetCard } from '../scene/effects/motion-effects.ts';
import { playSfx } from '../sound/audio.ts';
import type { GameStateAnswer } from '../../../contract/round.ts';
import { letterOf } from './bet-form.ts';
import { showCashoutPopup } from './cashout.ts';
import { reconcileSlot, type SlotNews } from './reconcile.ts';
import { flightStatusLine } from './rules.ts';
import { updateBetStatus } from './slot-status.ts';

const WIN = '#31e49d';
const PENDING = '#ffc95a';

/** Shows one slot's news; answers whether it was a loss. */
function show(i: number, news: SlotNews): boolean {
  const letter = letterOf(i);
  switch (news.kind) {
    case 'none':
      return false;
    case 'restored': {
      const slot = state.bets[i];
      const line = state.status === 'running' && slot ? flightStatusLine(slot) : `Placed ${fmtMoney(news.bet.stake)}`;
      updateBetStatus(i, line, WIN);
      return false;
    }
    case 'paid': {
      const { multiplier, payout } = news.bet;
      const at = multiplier ?? 0;
      const paid = payout ?? 0;
      updateBetStatus(i, `${news.auto ? 'Auto' : 'Manual'} @ ${fmtMult(at)} => ${fmtMoney(paid)}`, WIN);
      animateBetCard(i, 'good');
      setMessage(`${news.auto ? 'Auto cashout' : 'Cashout'} successful: Bet ${letter} paid ${fmtMoney(paid)}.`, 'good');
      playSfx('cashout');
      showCashoutPopup(paid, at, i);
      return false;
    }
    case 'lost':
      updateBetStatus(i, `Lost ${fmtMoney(news.bet.stake)}`, TONE.loss);
      animateBetCard(i, 'bad');
      return true;
    case 'cancelled':
      updateBetStatus(i, `Cancelled ${fmtMoney(news.bet.stake)}`, PENDING);
      return false;
    case 'refunded':
      updateBetStatus(i, `Refunded ${fmtMoney(news.bet.stake)}`, PENDING);
      setMessage(`Round ${String(news.bet.roundId)} was voided: Bet ${letter} refunded.`);
      return false;
  }
}

/** Brings both slots in line with the server's bets; `current` as in reconcileSlot. */
export function followServerBets(answer: GameStateAnswer, current: boolean): void {
  const bets = answer.myBets;
  if (!bets || state.gameMode !== 'real' || !isAuthenticated()) return;
  let lost = 0;
  let changed = false;
  for (const [i, slot] of state.bets.entries()) {
    const { slot: next, news } = reconcileSlot(slot, i, bets, answer.round.id, current);
    if (news.kind === 'none' && next === slot) continue;
    Object.assign(slot, next);
    changed = true;
    if (show(i, news)) lost += 1;
  }
  if (lost > 0) {
    const where = current && state.status === 'crashed' ? `Crash at ${fmtMult(state.crashAt)}.` : 'The round crashed.';
    setMessage(`${where} ${lost} open bet(s) lost.`, 'bad');
  }
  if (!changed) return;
  saveState();
  requestRender();
}
