import { describe, expect, it } from 'vitest';
import { newBetSlot, type BetSlot } from '../core/state.ts';
import type { MyBet } from '../../../contract/round.ts';
import { reconcileSlot } from './reconcile.ts';

const bet = (fields: Partial<MyBet>): MyBet => ({
  betId: 50, roundId: 9, slot: 0, stake: 10, state: 'open', multiplier: null, payout: null, autoCashout: null, ...fields,
});
const live: BetSlot = { ...newBetSlot(), placed: true, remaining: 10, amount: 10, serverBetId: 50, shownBetId: 50, betRoundId: 9 };
const fresh = newBetSlot();

function outcome(slot: BetSlot, bets: MyBet[], current = true, roundId = 9) {
  const { slot: next, news } = reconcileSlot(slot, 0, bets, roundId, current);
  const shown = `${next.placed ? 'placed' : 'free'}${next.cashedOut ? ' cashed' : ''} rem ${next.remaining} pay ${next.payout}`;
  return `${news.kind}${news.kind === 'paid' ? (news.auto ? ' auto' : ' manual') : ''} | ${shown}`;
}

describe('slots follow the bets the server reports', () => {
  it.each<[string, BetSlot, MyBet[], string]>([
    ['an open bet the page shows: nothing new', live, [bet({})], 'none | placed rem 10 pay 0'],
    ['an open bet after a reload comes back with its stake', fresh, [bet({})], 'restored | placed rem 10 pay 0'],
    ['an open bet comes back with its auto target', fresh, [bet({ autoCashout: 1.5 })], 'restored | placed rem 10 pay 0'],
    ['paid by the server at the target', live, [bet({ state: 'cashed', multiplier: 1.1, payout: 11, autoCashout: 1.1 })], 'paid auto | placed cashed rem 0 pay 11'],
    ['paid by hand, target set higher', live, [bet({ state: 'cashed', multiplier: 1.42, payout: 14.2, autoCashout: 2 })], 'paid manual | placed cashed rem 0 pay 14.2'],
    ['lost at the crash', { ...live, settling: true }, [bet({ state: 'lost' })], 'lost | placed rem 0 pay 0'],
    ['cancelled', live, [bet({ state: 'cancelled' })], 'cancelled | free rem 0 pay 0'],
    ['refunded when its round was voided', live, [bet({ state: 'refunded' })], 'refunded | free rem 0 pay 0'],
    ['paid after a reload: shown as paid', fresh, [bet({ state: 'cashed', multiplier: 1.1, payout: 11, autoCashout: 1.1 })], 'paid auto | placed cashed rem 0 pay 11'],
    ['already shown as paid: nothing again', { ...live, remaining: 0, cashedOut: true, payout: 11, serverBetId: null }, [bet({ state: 'cashed', payout: 11, multiplier: 1.1 })], 'none | placed cashed rem 0 pay 11'],
    ['a bet of the other slot is not taken up', fresh, [bet({ slot: 1 })], 'none | free rem 0 pay 0'],
    ['a bet of another round is not taken up', fresh, [bet({ roundId: 8 })], 'none | free rem 0 pay 0'],
    ['an unknown outcome for a bet the slot does not show', live, [bet({ betId: 77, state: 'lost', roundId: 8 })], 'none | placed rem 10 pay 0'],
  ])('%s', (_name, slot, bets, want) => {
    expect(outcome(slot, bets)).toBe(want);
  });

  it('after a missed crash, follows only the earlier bet it shows', () => {
    const earlier = bet({ roundId: 8, state: 'cashed', multiplier: 1.1, payout: 11, autoCashout: 1.1 });
    expect(outcome({ ...live, betRoundId: 8 }, [earlier], false)).toBe('paid auto | placed cashed rem 0 pay 11');
    expect(outcome(fresh, [earlier], false)).toBe('none | free rem 0 pay 0');
    expect(outcome(fresh, [bet({})], false)).toBe('none | free rem 0 pay 0');
  });

  it('takes the server\'s target and id for a restored bet', () => {
    const { slot } = reconcileSlot(fresh, 0, [bet({ autoCashout: 1.5 })], 9, true);
    expect(slot).toMatchObject({ serverBetId: 50, shownBetId: 50, autoEnabled: true, autoAt: 1.5, betRoundId: 9 });
  });
});
