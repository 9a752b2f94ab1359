// When the page may reload itself or interrupt the player: never over money in motion. Pure.
import type { State } from '../core/state.ts';

type Facts = Pick<State, 'status' | 'bets' | 'pendingDeposit' | 'depositProcessing'>;

/** A bet placed, on its way, waiting for the next round, or not yet settled. */
export function hasOpenBet(s: Pick<State, 'bets'>): boolean {
  return s.bets.some((b) => b.placing || b.settling || b.pendingNext !== null || (b.placed && !b.cashedOut && b.remaining > 0));
}

/** A betting window with no open bet and no deposit under way. */
export function reloadAllowed(s: Facts): boolean {
  return s.status === 'waiting' && !hasOpenBet(s) && !s.pendingDeposit && !s.depositProcessing;
}

/** A flight the player has money in. */
export function inFlightWithBet(s: Pick<State, 'status' | 'bets'>): boolean {
  return s.status === 'running' && hasOpenBet(s);
}
