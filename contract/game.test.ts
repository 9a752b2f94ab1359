import { describe, expect, it } from 'vitest';
import { readAutoCashoutAnswer, readBetAnswer, readCancelBetAnswer, readCashoutAnswer, readMyBetsAnswer } from './game.ts';

const BET = { betId: 812, roundId: 42, walletBalance: 1150.5, bonusBalance: 0, bonusRolloverRemaining: 0, stake: 100, autoCashout: 2 };
const CANCEL = { betId: 812, balance: 1250.5, bonusBalance: 0, bonusRolloverRemaining: 0 };
const CASHOUT = { betId: 812, payout: 237, multiplier: 2.37, balance: 1387.5, bonusBalance: 0 };
const growth = { pointsBalance: 240, streakDays: 5 };

describe('readBetAnswer', () => {
  it.each([
    ['a bet with an auto target', { bet: BET }, { bet: BET }],
    ['a manual bet', { bet: { ...BET, autoCashout: null } }, { bet: { ...BET, autoCashout: null } }],
    ['a bet that changed the growth profile', { bet: { ...BET, growth } }, { bet: { ...BET, growth } }],
    ['unknown fields, left out', { bet: { ...BET, extra: 1 }, other: true }, { bet: BET }],
    ['a growth profile that is not a record, left out', { bet: { ...BET, growth: 'lots' } }, { bet: BET }],
  ])('reads %s', (_name, json, expected) => {
    expect(readBetAnswer(json)).toEqual(expected);
  });

  it.each([
    ['no body', null],
    ['a list', [BET]],
    ['no bet', { ok: true }],
    ['a bet id as text', { bet: { ...BET, betId: '812' } }],
    ['a fractional bet id', { bet: { ...BET, betId: 8.5 } }],
    ['no round id', { bet: { ...BET, roundId: undefined } }],
    ['an endless balance', { bet: { ...BET, walletBalance: Infinity } }],
    ['a balance that is not a number', { bet: { ...BET, walletBalance: Number.NaN } }],
    ['a missing auto target (null means none)', { bet: { ...BET, autoCashout: undefined } }],
    ['an auto target as text', { bet: { ...BET, autoCashout: '2' } }],
  ])('refuses %s', (_name, json) => {
    expect(readBetAnswer(json)).toBeNull();
  });
});

describe.each([
  ['readCancelBetAnswer', readCancelBetAnswer, 'cancel', CANCEL],
  ['readCashoutAnswer', readCashoutAnswer, 'cashout', CASHOUT],
] as const)('%s', (_reader, read, key, good) => {
  it('reads the answer and leaves out what it does not know', () => {
    expect(read({ [key]: { ...good, note: 'x' } })).toEqual({ [key]: good });
  });

  it.each(Object.keys(good))('refuses an answer whose %s is missing, text or not finite', (field) => {
    for (const bad of [undefined, '1', Infinity, null]) expect(read({ [key]: { ...good, [field]: bad } })).toBeNull();
  });

  it.each([null, 'ok', {}, { [key]: null }, { [key]: [good] }])('refuses %j', (json) => {
    expect(read(json)).toBeNull();
  });
});

describe('readAutoCashoutAnswer', () => {
  it.each([
    [{ autoCashout: { betId: 812, autoCashout: 1.5 } }, { autoCashout: { betId: 812, autoCashout: 1.5 } }],
    [{ autoCashout: { betId: 812, autoCashout: null } }, { autoCashout: { betId: 812, autoCashout: null } }],
    [{ autoCashout: { betId: 812 } }, null],
    [{ autoCashout: { betId: 812, autoCashout: '1.5' } }, null],
    [{ autoCashout: { betId: -0.5, autoCashout: 1.5 } }, null],
    [{ betId: 812, autoCashout: 1.5 }, null],
  ])('%j reads as %j', (json, expected) => {
    expect(readAutoCashoutAnswer(json)).toEqual(expected);
  });
});

describe('readMyBetsAnswer', () => {
  const SETTLED = { betId: 812, roundId: 42, slot: 1, stake: 100, state: 'cashed', multiplier: 2.14, payout: 214, autoCashout: null, placedAt: 1767225612462, settledAt: 1767225619950 };
  it.each([
    ['a page of bets', { bets: [SETTLED, { ...SETTLED, betId: 811, state: 'lost', multiplier: null, payout: 0 }] }, 2],
    ['no bets yet', { bets: [] }, 0],
    ['an open bet, a third slot or a stake as text: dropped', { bets: [{ ...SETTLED, state: 'open' }, { ...SETTLED, slot: 2 }, { ...SETTLED, stake: '100' }, SETTLED] }, 1],
  ])('reads %s', (_name, json, count) => {
    expect(readMyBetsAnswer(json)?.bets).toHaveLength(count);
  });

  it.each([['no body', null], ['no list', { bets: 'many' }], ['a bare list', [SETTLED]]])('refuses %s', (_name, json) => {
    expect(readMyBetsAnswer(json)).toBeNull();
  });
});
