// What the server holds in memory about one round's bets: the open ones (for the auto cash-out
// ticks) and the real crowd figures of the round. Updated only after a committed transaction,
// by the one path whose conditional update won.
import type { RoundExit, RoundPulseFigures } from '../../contract/round.ts';
import { centsToKes } from './money.ts';

export const EXITS_KEPT = 30;

export interface OpenBet {
  id: number; // 812
  userId: number; // 7
  stakeCents: number; // 10000
  autoCashout: number | null; // 2 (two decimals) or null
}

export interface RoundBoard {
  roundId: number; // 42
  open: Map<number, OpenBet>; // by bet id
  /** Bets whose auto cash-out is being written, so a tick does not start it twice. */
  settling: Set<number>;
  wageredCents: number; // stakes of the round's bets, cancelled ones taken back out
  payoutCents: number;
  betsByPlayer: Map<number, number>; // user id → bets not cancelled
  exits: RoundExit[]; // newest first
}

export function createBoard(roundId: number): RoundBoard {
  return { roundId, open: new Map(), settling: new Set(), wageredCents: 0, payoutCents: 0, betsByPlayer: new Map(), exits: [] };
}

export function notePlaced(board: RoundBoard, bet: OpenBet): void {
  board.open.set(bet.id, bet);
  board.wageredCents += bet.stakeCents;
  board.betsByPlayer.set(bet.userId, (board.betsByPlayer.get(bet.userId) ?? 0) + 1);
}

export function noteCancelled(board: RoundBoard, betId: number): void {
  const bet = board.open.get(betId);
  if (!bet) return;
  board.open.delete(betId);
  board.wageredCents -= bet.stakeCents;
  const left = (board.betsByPlayer.get(bet.userId) ?? 1) - 1;
  if (left > 0) board.betsByPlayer.set(bet.userId, left);
  else board.betsByPlayer.delete(bet.userId);
}

export interface CashedNote {
  betId: number;
  userId: number;
  payoutCents: number;
  multiplier: number; // 1.85
}

export function noteCashed(board: RoundBoard, cashed: CashedNote, tag: string): void {
  board.open.delete(cashed.betId);
  board.settling.delete(cashed.betId);
  board.payoutCents += cashed.payoutCents;
  board.exits = [{ tag, multiplier: cashed.multiplier, payout: centsToKes(cashed.payoutCents) }, ...board.exits].slice(0, EXITS_KEPT);
}

/** The round is over: nothing is open any more; the figures stay for the crashed round's answers. */
export function noteRoundClosed(board: RoundBoard): void {
  board.open.clear();
  board.settling.clear();
}

export function pulseFigures(board: RoundBoard | undefined, realOnlineUsers: number): RoundPulseFigures {
  return {
    totalWagered: centsToKes(board?.wageredCents ?? 0),
    settledPayout: centsToKes(board?.payoutCents ?? 0),
    realOnlineUsers,
    realPlayersInRound: board?.betsByPlayer.size ?? 0,
    realExits: board ? [...board.exits] : [],
  };
}
