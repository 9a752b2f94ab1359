// What the server holds in memory about one round's bets: the open ones (for the auto cash-out
// ticks), every player's own bets as settled (for their state answers) and the real crowd
// figures of the round. Updated only after a committed transaction, by the one path whose
// conditional update won.
import type { MyBet, RoundExit, RoundPulseFigures } from '../../contract/round.ts';
import { centsToKes } from './money.ts';

const EXITS_KEPT = 100;

export interface OpenBet {
  id: number; // 812
  userId: number; // 7
  stakeCents: number; // 10000
  autoCashout: number | null; // 2 (two decimals) or null
}

export interface PlacedBet extends OpenBet {
  slot: number; // 0 (A) or 1 (B)
}

/** A bet as its player sees it; the open ones are the same records as in `open`. */
export interface BoardBet extends PlacedBet {
  state: MyBet['state']; // "cashed"
  multiplier: number | null; // 2.14 once cashed
  payoutCents: number | null; // 21400 once cashed
}

export interface RoundBoard {
  roundId: number; // 42
  open: Map<number, BoardBet>; // by bet id
  /** Bets whose auto cash-out is being written, so a tick does not start it twice. */
  settling: Set<number>;
  wageredCents: number; // stakes of the round's bets, cancelled ones taken back out
  payoutCents: number;
  betsByPlayer: Map<number, number>; // user id → bets not cancelled
  exits: RoundExit[]; // newest first, at most EXITS_KEPT
  cashOuts: number; // 3 (cash-outs so far)
  cashedPlayers: Set<number>; // user ids with at least one cash-out
  bets: Map<number, BoardBet>; // every bet of the round, by bet id
  mine: Map<number, BoardBet[]>; // user id → that player's bets, in the order placed
}

export function createBoard(roundId: number): RoundBoard {
  return {
    roundId, open: new Map(), settling: new Set(), wageredCents: 0, payoutCents: 0, betsByPlayer: new Map(), exits: [],
    cashOuts: 0, cashedPlayers: new Set(), bets: new Map(), mine: new Map(),
  };
}

/** Takes in a bet as the database holds it (after a restart); the round's figures stay as they are. */
export function noteStored(board: RoundBoard, bet: BoardBet): void {
  board.bets.set(bet.id, bet);
  board.mine.set(bet.userId, [...(board.mine.get(bet.userId) ?? []), bet]);
  if (bet.state === 'open') board.open.set(bet.id, bet);
}

export function notePlaced(board: RoundBoard, bet: PlacedBet): void {
  noteStored(board, { ...bet, state: 'open', multiplier: null, payoutCents: null });
  board.wageredCents += bet.stakeCents;
  board.betsByPlayer.set(bet.userId, (board.betsByPlayer.get(bet.userId) ?? 0) + 1);
}

export function noteCancelled(board: RoundBoard, betId: number): void {
  const bet = board.open.get(betId);
  if (!bet) return;
  bet.state = 'cancelled';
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
  const bet = board.bets.get(cashed.betId);
  if (bet) Object.assign(bet, { state: 'cashed', multiplier: cashed.multiplier, payoutCents: cashed.payoutCents });
  board.open.delete(cashed.betId);
  board.settling.delete(cashed.betId);
  board.payoutCents += cashed.payoutCents;
  board.cashOuts += 1;
  board.cashedPlayers.add(cashed.userId);
  board.exits = [{ tag, multiplier: cashed.multiplier, payout: centsToKes(cashed.payoutCents) }, ...board.exits].slice(0, EXITS_KEPT);
}

/** The round's crash is settled: what is still open was lost; the figures stay for the crashed round's answers. */
export function noteRoundClosed(board: RoundBoard): void {
  for (const bet of board.open.values()) bet.state = 'lost';
  board.open.clear();
  board.settling.clear();
}

export function pulseFigures(board: RoundBoard | undefined, realOnlineUsers: number): RoundPulseFigures {
  return {
    totalWagered: centsToKes(board?.wageredCents ?? 0),
    settledPayout: centsToKes(board?.payoutCents ?? 0),
    realOnlineUsers,
    realPlayersInRound: board?.betsByPlayer.size ?? 0,
    realPlayersCashedOut: board?.cashedPlayers.size ?? 0,
    realCashOuts: board?.cashOuts ?? 0,
    realExits: board ? [...board.exits] : [],
  };
}

/** The player's bets of the round, as the state answer carries them. */
export function playerBets(board: RoundBoard | undefined, userId: number): MyBet[] {
  if (!board) return [];
  const { roundId } = board;
  return (board.mine.get(userId) ?? []).map((bet) => ({
    betId: bet.id, roundId, slot: bet.slot, stake: centsToKes(bet.stakeCents), state: bet.state,
    multiplier: bet.multiplier, payout: bet.payoutCents === null ? null : centsToKes(bet.payoutCents), autoCashout: bet.autoCashout,
  }));
}
