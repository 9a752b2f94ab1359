import { describe, expect, it } from 'vitest';
import type { SettledBet } from '../../../contract/game.ts';
import { newMyBets } from '../core/records.ts';
import { newBetSlot, type BetSlot, type GameMode } from '../core/state.ts';
import { mergeNewest, myBetLine } from './my-bets.ts';
import { myBetsLines } from './my-bets-screen.ts';
import { followsServer } from './server-bets.ts';

const bet = (o: Partial<SettledBet>): SettledBet => ({
  betId: 812, roundId: 42, slot: 0, stake: 100, state: 'cashed', multiplier: 2.14, payout: 214, autoCashout: null,
  placedAt: Date.UTC(2026, 11, 24, 11, 5), settledAt: null, ...o,
});
const plain = (s: string) => s.replace(/\u00a0/g, ' ');

describe('a settled bet as My Bets lists it', () => {
  it.each([
    ['cashed', bet({}), '· Round #42 · Bet A · Stake KES 100.00 · Cashed at 2.14x · Paid KES 214.00'],
    ['lost', bet({ slot: 1, state: 'lost', multiplier: null, payout: 0 }), '· Round #42 · Bet B · Stake KES 100.00 · Lost · Paid KES 0.00'],
    ['cancelled', bet({ state: 'cancelled', multiplier: null, payout: 0 }), '· Round #42 · Bet A · Stake KES 100.00 · Cancelled · Stake returned'],
    ['refunded', bet({ state: 'refunded', multiplier: null, payout: 0 }), '· Round #42 · Bet A · Stake KES 100.00 · Refunded (round voided) · Stake returned'],
  ])('%s', (_name, b, tail) => {
    const text = plain(myBetLine(b));
    expect(text.endsWith(tail)).toBe(true);
    expect(text.startsWith('24 Dec')).toBe(true);
  });

  it('is plain text, whatever it holds, and says why a list is empty', () => {
    const list = { ...newMyBets(), loaded: true, bets: [bet({})] };
    expect(myBetsLines(list, true)[0]?.children).toHaveLength(0);
    expect(myBetsLines(list, false).map((p) => p.textContent)).toEqual(['Login to view your bets.']);
    expect(myBetsLines({ ...list, bets: [] }, true).map((p) => p.textContent)).toEqual(['No settled bets yet.']);
  });
});

describe('a newer first page over the held list', () => {
  const ids = (list: SettledBet[]) => list.map((b) => b.betId);
  it.each([
    ['keeps the older pages loaded below it', [30, 29, 12, 11], [31, 30, 29], [31, 30, 29, 12, 11]],
    ['takes a first page as it is', [], [3, 2, 1], [3, 2, 1]],
    ['an empty answer changes nothing', [5, 4], [], [5, 4]],
  ])('%s', (_name, held, newest, want) => {
    expect(ids(mergeNewest(held.map((betId) => bet({ betId })), newest.map((betId) => bet({ betId }))))).toEqual(want);
  });
});

describe('whose bets the server speaks for', () => {
  it.each<[string, Partial<BetSlot>, GameMode, boolean]>([
    ['an empty slot in real play', {}, 'real', true],
    ['an empty slot in demo play', {}, 'demo', false],
    ['a real bet while demo shows', { placed: true, mode: 'real' }, 'demo', true],
    ['a demo bet while real shows', { placed: true, mode: 'demo' }, 'real', false],
  ])('%s', (_name, slot, mode, want) => {
    expect(followsServer({ ...newBetSlot(), ...slot }, mode)).toBe(want);
  });
});
