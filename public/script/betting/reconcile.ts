// The server says what happened to the player's bets; the slots show that, never a guess.
// Pure: given a slot and the server's bets, the slot as it should be and what changed.
import { roundHalfUp2 } from '../core/format.ts';
import type { BetSlot } from '../core/state.ts';
import type { MyBet } from '../../../contract/round.ts';

export type SlotNews =
  | { kind: 'none' }
  | { kind: 'restored'; bet: MyBet } // an open bet the page did not show (after a reload)
  | { kind: 'paid'; bet: MyBet; auto: boolean }
  | { kind: 'lost'; bet: MyBet }
  | { kind: 'cancelled'; bet: MyBet }
  | { kind: 'refunded'; bet: MyBet };

const none: SlotNews = { kind: 'none' };

/**
 * The bet of this slot the page should follow: the one it shows; in the current round also the
 * newest of the slot (a bet the page lost track of, as after a reload). Bets of other rounds
 * and other slots are never taken up.
 */
function betFor(slot: BetSlot, index: number, bets: readonly MyBet[], roundId: number, current: boolean): MyBet | undefined {
  const mine = bets.filter((b) => b.slot === index && (current ? b.roundId === roundId : b.roundId < roundId));
  const shown = slot.shownBetId === null ? undefined : mine.find((b) => b.betId === slot.shownBetId);
  if (shown || !current) return shown;
  return mine.sort((a, b) => b.betId - a.betId)[0];
}

function openSlot(slot: BetSlot, bet: MyBet): BetSlot {
  return {
    ...slot, mode: 'real', placed: true, cashedOut: false, cashingOut: slot.cashingOut, settling: false, remaining: bet.stake,
    amount: bet.stake, payout: 0, serverBetId: bet.betId, shownBetId: bet.betId, betRoundId: bet.roundId,
    autoEnabled: bet.autoCashout !== null, autoAt: bet.autoCashout ?? slot.autoAt,
  };
}

/**
 * What the slot should be, given the server's bets. `current` false follows only a bet the slot
 * shows from an earlier round (its outcome arrives after the page missed the crash); true takes
 * the bets of the round `roundId`.
 */
export function reconcileSlot(
  slot: BetSlot, index: number, bets: readonly MyBet[], roundId: number, current: boolean,
): { slot: BetSlot; news: SlotNews } {
  const bet = betFor(slot, index, bets, roundId, current);
  if (!bet) return { slot, news: none };
  const known = slot.shownBetId === bet.betId;
  const showsOpen = known && slot.placed && !slot.cashedOut && (slot.remaining > 0 || slot.settling);
  if (bet.state === 'open') {
    if (showsOpen) {
      const same = slot.remaining === bet.stake && slot.serverBetId === bet.betId;
      return { slot: same ? slot : { ...slot, remaining: bet.stake, serverBetId: bet.betId }, news: none };
    }
    // A bet the page closed on its own guess, or never showed: the server holds it open.
    return { slot: openSlot(slot, bet), news: known ? none : { kind: 'restored', bet } };
  }
  if (known && !showsOpen) return { slot, news: none }; // settled and already shown
  const closed: BetSlot = {
    ...slot, remaining: 0, cashingOut: false, settling: false, serverBetId: null, shownBetId: bet.betId,
    betRoundId: bet.roundId, amount: bet.stake,
  };
  switch (bet.state) {
    case 'cashed': {
      const payout = bet.payout ?? 0;
      const auto = bet.autoCashout !== null && bet.multiplier !== null && roundHalfUp2(bet.multiplier) === roundHalfUp2(bet.autoCashout);
      return { slot: { ...closed, placed: true, cashedOut: true, payout }, news: { kind: 'paid', bet, auto } };
    }
    case 'lost':
      return { slot: { ...closed, placed: true, cashedOut: false, payout: 0 }, news: { kind: 'lost', bet } };
    case 'cancelled':
      return { slot: { ...closed, placed: false, cashedOut: false, payout: 0 }, news: { kind: 'cancelled', bet } };
    case 'refunded':
      return { slot: { ...closed, placed: false, cashedOut: false, payout: 0 }, news: { kind: 'refunded', bet } };
  }
}
