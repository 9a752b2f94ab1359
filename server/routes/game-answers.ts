// Answer bodies and refusal texts of the game area. The page reads some refusals by their text
// ("round already crashed", "round not running", "already settled", "not found").
import type { BetAnswer, CancelBetAnswer, CashoutAnswer, SettledBet } from '../../contract/game.ts';
import type { GameStateAnswer, MyBet } from '../../contract/round.ts';
import type { WalletFigures } from '../domain/bet-settlement.ts';
import type { EndedBet } from '../domain/bet-history.ts';
import type { BetRefusal, CancelRefusal, PlaceOutcome } from '../domain/betting.ts';
import type { CashoutRefusal, Settlement } from '../domain/cashout.ts';
import type { ProtectionRefusal } from '../domain/protection.ts';
import type { RetargetRefusal } from '../domain/auto-target.ts';
import { centsToKes } from '../domain/money.ts';
import { countOnline } from '../domain/online-players.ts';
import { playerBets, pulseFigures } from '../domain/round-board.ts';
import { snapshot } from '../domain/round-engine-view.ts';
import { STORAGE_PAUSE_REASON } from '../domain/round-engine.ts';
import type { RoundRunner } from '../domain/round-runner.ts';
import { httpError, type HttpError, type RefusalBody } from '../plugins/http-error.ts';
import { walletSnapshot } from './wallet-snapshot.ts';

export const GAME_TEXTS = {
  paused: 'Betting is paused for safety.',
  closed: 'Betting is closed for this round.',
  twoBets: 'Only two bets per round are allowed.',
  slotTaken: 'This slot has a bet already.',
  insufficient: 'Insufficient balance',
  notFound: 'Bet not found.',
  notOpen: 'This bet is no longer open.',
  crashed: 'round already crashed',
  notRunning: 'round not running',
  alreadySettled: 'Bet already settled.',
  targetNotReached: 'auto cash-out target not reached',
  targetPassed: 'The auto cash-out target was already reached.',
  settling: 'The round is being settled; try again.',
} as const;

/** A money write the disk refused: the betting pause's own reason, and a moment to try again. */
function storageRefusal(): HttpError {
  return httpError(503, { code: 'storage_fault', error: STORAGE_PAUSE_REASON }, { 'retry-after': '1' });
}

/** The player's own protection said no: 403, with the text that names the limit or the break. */
export function protectionRefusal(refusal: ProtectionRefusal): HttpError {
  return httpError(403, { code: refusal.code, error: refusal.error });
}

export function betRefusal(refusal: BetRefusal, pauseReason: string): HttpError {
  switch (refusal) {
    case 'paused': return httpError(423, { code: 'betting_paused', error: pauseReason || GAME_TEXTS.paused });
    // In flight betting is as closed as in the finalising moment: say so, not "round not running".
    case 'flying': return httpError(400, { code: 'betting_closed', error: GAME_TEXTS.closed });
    case 'closed': return httpError(400, { code: 'betting_closed', error: GAME_TEXTS.closed });
    case 'two_bets': return httpError(400, { code: 'too_many_bets', error: GAME_TEXTS.twoBets });
    case 'slot_taken': return httpError(400, { code: 'slot_taken', error: GAME_TEXTS.slotTaken });
    case 'insufficient': return httpError(400, { code: 'insufficient_balance', error: GAME_TEXTS.insufficient });
    case 'storage_fault': return storageRefusal();
  }
}

const notFound = () => httpError(404, { code: 'bet_not_found', error: GAME_TEXTS.notFound });

export function retargetRefusal(refusal: RetargetRefusal): HttpError {
  if (refusal === 'not_found') return notFound();
  if (refusal === 'crashed') return httpError(409, { code: 'round_crashed', error: GAME_TEXTS.crashed });
  return httpError(409, refusal === 'target_passed'
    ? { code: 'target_passed', error: GAME_TEXTS.targetPassed }
    : { code: 'bet_already_settled', error: GAME_TEXTS.alreadySettled });
}

export function cancelRefusal(refusal: CancelRefusal): HttpError {
  if (refusal === 'not_found') return notFound();
  if (refusal === 'storage_fault') return storageRefusal();
  return httpError(409, refusal === 'closed'
    ? { code: 'betting_closed', error: GAME_TEXTS.closed }
    : { code: 'bet_not_open', error: GAME_TEXTS.notOpen });
}

const CASHOUT_REFUSALS: Record<Exclude<CashoutRefusal, 'not_found' | 'storage_fault'>, RefusalBody> = {
  crashed: { code: 'round_crashed', error: GAME_TEXTS.crashed },
  not_running: { code: 'round_not_running', error: GAME_TEXTS.notRunning },
  already_settled: { code: 'bet_already_settled', error: GAME_TEXTS.alreadySettled },
  target_not_reached: { code: 'target_not_reached', error: GAME_TEXTS.targetNotReached },
};

export function cashoutRefusal(refusal: CashoutRefusal): HttpError {
  if (refusal === 'not_found') return notFound();
  if (refusal === 'storage_fault') return storageRefusal();
  return httpError(409, { ...CASHOUT_REFUSALS[refusal] });
}

export function betAnswer(placed: Extract<PlaceOutcome, { ok: true }>, stake: number, autoCashout: number | null): BetAnswer {
  const wallet = walletSnapshot(placed.wallet);
  return {
    bet: {
      betId: placed.betId, roundId: placed.roundId, walletBalance: wallet.balance, bonusBalance: wallet.bonusBalance,
      bonusRolloverRemaining: wallet.bonusRolloverRemaining, stake, autoCashout,
    },
  };
}

export function cancelAnswer(betId: number, wallet: WalletFigures): CancelBetAnswer {
  return { cancel: { betId, ...walletSnapshot(wallet) } };
}

export function cashoutAnswer(s: Settlement): CashoutAnswer {
  return {
    cashout: {
      betId: s.betId, payout: centsToKes(s.payoutCents), multiplier: s.multiplier,
      balance: centsToKes(s.wallet.realCents), bonusBalance: centsToKes(s.wallet.bonusCents),
    },
  };
}

/** The live state from memory: the engine's view and the round's real crowd figures. */
export function gameStateAnswer(r: RoundRunner, now: number): GameStateAnswer {
  const view = snapshot(r.engine, now);
  const figures = pulseFigures(r.boards.get(view.round.id), countOnline(r.online, now));
  return { ...view, round: { ...view.round, ...figures } };
}

/** The player's bets of the current round and of the one before it, from memory. */
export function myBets(r: RoundRunner, userId: number): MyBet[] {
  const id = r.engine.round.id;
  return [...playerBets(r.boards.get(id - 1), userId), ...playerBets(r.boards.get(id), userId)];
}

/** A settled bet as its player's history lists it. */
export function settledBet(row: EndedBet): SettledBet {
  const cashed = row.state === 'cashed';
  return {
    betId: row.id, roundId: row.round_id, slot: row.slot, stake: centsToKes(row.stake_cents),
    state: row.state,
    multiplier: cashed && row.settled_x100 !== null ? row.settled_x100 / 100 : null,
    payout: centsToKes(row.payout_cents),
    autoCashout: row.auto_cashout_x100 === null ? null : row.auto_cashout_x100 / 100,
    placedAt: row.placed_at, settledAt: row.settled_at,
  };
}
