// In real play the slots show what the server settled: each round state answer carries the
// player's bets, and the slots are brought in line with them.
import { TONE } from '../core/constants.ts';
import { fmtMoney, fmtMult } from '../core/format.ts';
import { type CardPulse, type MessageTone } from '../core/lines.ts';
import { setMessage } from '../core/message.ts';
import { announce } from '../core/announce.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated } from '../core/standing.ts';
import { state, type BetSlot, type GameMode } from '../core/state.ts';
import { saveState } from '../core/storage.ts';
import { playSfx } from '../sound/audio.ts';
import type { GameStateAnswer, MyBet } from '../../../contract/round.ts';
import { holdOutcome } from './held-outcome.ts';
import type { CrashReport } from '../core/records.ts';
import { finishCrashReport, joinCrashReport, newCrashReport, tellCrash } from './crash-report.ts';
import { letterOf } from './bet-form.ts';
import { cashedOutText, showCashoutPopup } from './cashout.ts';
import { reconcileSlot, type SlotNews } from './reconcile.ts';
import { flightStatusLine } from './rules.ts';
import { updateBetStatus } from './slot-status.ts';

const WIN = '#31e49d';
const PENDING = '#ffc95a';

function say(text: string, tone: MessageTone = ''): void {
  setMessage(text, tone);
  state.betting.lateMessage = { text, tone, until: 0 };
}

function line(i: number, text: string, colour: string, bet: MyBet, late: boolean, pulse: CardPulse | null = null): void {
  updateBetStatus(i, text, colour, pulse);
  if (late) holdOutcome(i, text, colour, bet.roundId);
}

const FLIGHT_WITH_BETS = 'Round live. Cash out before crash.';
const FLIGHT_BETS_UNKNOWN = 'Round live.';

/**
 * The main line of a flight, from what is known of the player's bets: in real play, until the
 * server has listed them for this round (a reload), it claims neither a bet nor none.
 */
export function flightMessage(): string {
  if (state.bets.some((slot) => slot.placed && !slot.cashedOut)) return FLIGHT_WITH_BETS;
  const known = state.gameMode !== 'real' || !isAuthenticated() || state.betting.betsKnownRound === state.round;
  return known ? 'Round live. You have no bet in this round.' : FLIGHT_BETS_UNKNOWN;
}

/** Shows one slot's news; answers whether it was a loss not yet told. `late`: the page missed its round's end. */
function show(i: number, news: SlotNews, late: boolean): boolean {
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
      line(i, `${news.auto ? 'Auto' : 'Manual'} @ ${fmtMult(at)} => ${fmtMoney(paid)}`, WIN, news.bet, late, 'good');
      playSfx('cashout');
      showCashoutPopup(paid, at, i);
      // Settled at the crash just told: the crash's one line names it.
      if (joinCrashReport(i, news.bet.roundId, { kind: 'won', amount: paid })) return false;
      say(`${news.auto ? 'Auto cashout' : 'Cashout'} successful: Bet ${letter} paid ${fmtMoney(paid)}.`, 'good');
      if (!late) announce(cashedOutText(i, at, paid));
      return false;
    }
    case 'lost':
      line(i, `Lost ${fmtMoney(news.bet.stake)}`, TONE.loss, news.bet, late, 'bad');
      return !joinCrashReport(i, news.bet.roundId, { kind: 'lost', amount: news.bet.stake });
    case 'cancelled':
      line(i, `Cancelled ${fmtMoney(news.bet.stake)}`, PENDING, news.bet, late);
      return false;
    case 'refunded':
      line(i, `Refunded ${fmtMoney(news.bet.stake)}`, PENDING, news.bet, late);
      say(`Round ${String(news.bet.roundId)} was voided: Bet ${letter} refunded.`);
      return false;
  }
}

/**
 * Whether the server's bets speak for this slot: a real bet it holds, whatever the switch shows;
 * in real play also an empty slot (a bet the page lost track of), never one holding a demo bet.
 */
export function followsServer(slot: BetSlot, gameMode: GameMode): boolean {
  if (slot.placed || slot.pendingNext) return slot.placed ? slot.mode === 'real' : gameMode === 'real';
  return gameMode === 'real';
}

/** Brings both slots in line with the server's bets; `current` as in reconcileSlot. */
export function followServerBets(answer: GameStateAnswer, current: boolean): void {
  const bets = answer.myBets;
  if (!bets || !isAuthenticated()) return;
  const late = state.betting.lateMessage;
  if (!current) state.betting.lateMessage = null;
  else if (late) {
    // Said before the page caught up with the round; the catching up wrote over it.
    setMessage(late.text, late.tone);
    state.betting.lateMessage = null;
  }
  const lost: CrashReport['outcomes'] = [null, null];
  let lostRound = 0;
  let changed = false;
  let restored = false;
  for (const [i, slot] of state.bets.entries()) {
    if (!followsServer(slot, state.gameMode)) continue;
    const { slot: next, news } = reconcileSlot(slot, i, bets, answer.round.id, current);
    if (news.kind === 'none' && next === slot) continue;
    Object.assign(slot, next);
    changed = true;
    restored ||= news.kind === 'restored';
    if (show(i, news, !current) && news.kind === 'lost' && (i === 0 || i === 1)) {
      lost[i] = { kind: 'lost', amount: news.bet.stake };
      lostRound = news.bet.roundId;
    }
  }
  finishCrashReport();
  if (lostRound > 0) {
    const count = lost.filter(Boolean).length;
    if (current) tellCrash({ ...newCrashReport(lostRound, state.crashAt), outcomes: lost });
    else say(`Round ${String(lostRound)} crashed while you were away: ${count} open bet(s) lost.`, 'bad');
  }
  if (current) {
    const unknownBefore = state.betting.betsKnownRound !== answer.round.id;
    state.betting.betsKnownRound = answer.round.id;
    // The flight's line said what the page knew before the server listed the bets (a reload).
    if (state.status === 'running' && (restored || (unknownBefore && state.lines.message?.text === FLIGHT_BETS_UNKNOWN))) {
      setMessage(flightMessage());
    }
  }
  if (!changed) return;
  saveState();
  requestRender();
}
