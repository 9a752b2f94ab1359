import { describe, expect, it } from 'vitest';
import { readGameStateAnswer, readHistoryAnswer, readRoundAnswer, readRoundStartAnswer, readVerifyAnswer } from './round.ts';

const REVEALED = {
  roundId: 41, serverSeed: '3b'.repeat(32), serverSeedHash: 'a7'.repeat(32), clientSeed: '5f0c1a9e22b7d341', nonce: 41,
  crashPoint: 2.37, houseEdgePercent: 3, crashCap: 100,
};
const START = {
  roundId: 42, roundStatus: 'waiting', finalizing: false, crashCap: 100, houseEdgePercent: 3, serverSeedHash: 'a7'.repeat(32),
  chainTerminatingHash: '9f'.repeat(32), clientSeed: '5f0c1a9e22b7d341', bettingPaused: false, pauseReason: '', betFinalizeMs: 350,
  waitStartsAt: 1767225608000, runStartsAt: 1767225608350, serverTime: 1767225601234, previousRound: REVEALED,
};
const ROUND = {
  id: 42, status: 'running', finalizing: false, crashCap: 100, houseEdgePercent: 3, waitStartsAt: 1767225608000,
  runStartsAt: 1767225608350, elapsed: 4.12, multiplier: 1.41, serverSeedHash: 'a7'.repeat(32), chainTerminatingHash: '9f'.repeat(32),
  clientSeed: '5f0c1a9e22b7d341', totalWagered: 1520, settledPayout: 185, realOnlineUsers: 3, realPlayersInRound: 2,
  realExits: [{ tag: 'P-3F9A1C', multiplier: 1.85, payout: 185 }],
};
const MY_BETS = [
  { betId: 811, roundId: 41, slot: 1, stake: 50, state: 'lost', multiplier: null, payout: null, autoCashout: null },
  { betId: 812, roundId: 42, slot: 0, stake: 100, state: 'cashed', multiplier: 2.14, payout: 214, autoCashout: 2.5 },
];
const STATE = {
  serverTime: 1767225612462, betFinalizeMs: 350, risk: { bettingPaused: false, pauseReason: '' }, round: ROUND,
  previousRound: REVEALED, wallet: { balance: 1250.5, bonusBalance: 0, bonusRolloverRemaining: 0 }, myBets: MY_BETS,
};
const withOddBet = (odd: object) => ({ ...STATE, myBets: [{ ...MY_BETS[0], ...odd }, MY_BETS[1]] });
const ONE_BET = { ...STATE, myBets: [MY_BETS[1]] };
const crashed = { ...ROUND, status: 'crashed', crashPoint: 2.37, crashAt: 1767225618512 };

describe('readRoundStartAnswer', () => {
  it.each([
    ['a window before any seed', START, START],
    ['a first round, with nothing revealed yet', { ...START, previousRound: null }, { ...START, previousRound: null }],
    ['a crashed round with its crash point', { ...START, roundStatus: 'crashed', crashPoint: 1.5 },
      { ...START, roundStatus: 'crashed', crashPoint: 1.5 }],
  ])('reads %s', (_name, json, expected) => {
    expect(readRoundStartAnswer(json)).toEqual(expected);
  });

  it.each([
    ['an unknown status', { ...START, roundStatus: 'flying' }],
    ['no cap', { ...START, crashCap: undefined }],
    ['no client seed', { ...START, clientSeed: undefined }],
    ['a client seed that is not text', { ...START, clientSeed: 7 }],
    ['a server time as text', { ...START, serverTime: '1767225601234' }],
    ['no previous round at all (null means none)', { ...START, previousRound: undefined }],
    ['an incomplete previous round', { ...START, previousRound: { ...REVEALED, serverSeed: undefined } }],
    ['a crash point that is not finite', { ...START, previousRound: { ...REVEALED, crashPoint: Infinity } }],
    ['a previous round without its cap', { ...START, previousRound: { ...REVEALED, crashCap: undefined } }],
    ['no body', null],
  ])('refuses %s', (_name, json) => {
    expect(readRoundStartAnswer(json)).toBeNull();
  });
});

describe('readGameStateAnswer', () => {
  it.each([
    ['a flight for a signed-in player', STATE, STATE],
    ['a crashed round for a visitor', { ...STATE, round: crashed, wallet: undefined, myBets: undefined },
      { ...STATE, round: crashed, wallet: undefined, myBets: undefined }],
    ['exits that cannot be read, dropped', { ...STATE, round: { ...ROUND, realExits: [{ tag: 'P-1', multiplier: '2' }, ...ROUND.realExits] } }, STATE],
    ['a wallet that cannot be read, left out', { ...STATE, wallet: { balance: 'lots' } }, { ...STATE, wallet: undefined }],
    ['a bet in a third slot, dropped', withOddBet({ slot: 2 }), ONE_BET],
    ['a bet in an unknown state, dropped', withOddBet({ state: 'void' }), ONE_BET],
    ['a stake as text, dropped', withOddBet({ stake: '100' }), ONE_BET],
    ['a bet without its payout (null means none), dropped', withOddBet({ payout: undefined }), ONE_BET],
    ['bets that are not a list, left out', { ...STATE, myBets: {} }, { ...STATE, myBets: undefined }],
  ])('reads %s', (_name, json, expected) => {
    expect(readGameStateAnswer(json)).toEqual(expected);
  });

  it.each([
    ['no round', { ...STATE, round: undefined }],
    ['a fractional round id', { ...STATE, round: { ...ROUND, id: 4.2 } }],
    ['an unknown status', { ...STATE, round: { ...ROUND, status: 'paused' } }],
    ['a multiplier that is not finite', { ...STATE, round: { ...ROUND, multiplier: Number.NaN } }],
    ['exits that are not a list', { ...STATE, round: { ...ROUND, realExits: {} } }],
    ['a fractional online count', { ...STATE, round: { ...ROUND, realOnlineUsers: 2.5 } }],
    ['no risk', { ...STATE, risk: undefined }],
    ['a pause flag as text', { ...STATE, risk: { bettingPaused: 'false', pauseReason: '' } }],
  ])('refuses %s', (_name, json) => {
    expect(readGameStateAnswer(json)).toBeNull();
  });
});

describe('readHistoryAnswer', () => {
  it.each([
    [{ history: [2.37, 1, 14.82] }, { history: [2.37, 1, 14.82] }],
    [{ history: ['2.37', ' 3 ', 1.5] }, { history: [2.37, 3, 1.5] }],
    [{ history: [0.5, '', 'x', null, Infinity, 2] }, { history: [2] }],
    [{ history: [] }, { history: [] }],
    [{ history: '2.37' }, null],
    [{}, null],
    [null, null],
  ])('%j reads as %j', (json, expected) => {
    expect(readHistoryAnswer(json)).toEqual(expected);
  });
});

const PUBLISHED = { ...REVEALED, chainTerminatingHash: '9f'.repeat(32), state: 'crashed' };
const VOIDED = { ...PUBLISHED, state: 'void' };

describe('readRoundAnswer', () => {
  it.each([
    [{ round: PUBLISHED }, { round: PUBLISHED }],
    [{ round: VOIDED }, { round: VOIDED }],
    [{ round: { ...PUBLISHED, extra: 1 } }, { round: PUBLISHED }],
    [{ round: REVEALED }, null],
    [{ round: { ...PUBLISHED, state: undefined } }, null],
    [{ round: { ...PUBLISHED, state: 'open' } }, null],
    [{ round: { ...PUBLISHED, crashCap: '100' } }, null],
    [{ error: 'Round 9 is not known.' }, null],
  ])('%j reads as %j', (json, expected) => {
    expect(readRoundAnswer(json)).toEqual(expected);
  });
});

describe('readVerifyAnswer', () => {
  const good = {
    verified: true, hashMatches: true, clientSeedMatches: true, crashPointMatches: true, computedCrashPoint: 2.37,
    chainLinkMatches: null, round: PUBLISHED,
  };
  it.each([
    [good, good],
    [{ ...good, verified: false, crashPointMatches: false, computedCrashPoint: null }, { ...good, verified: false, crashPointMatches: false, computedCrashPoint: null }],
    [{ ...good, chainLinkMatches: true }, { ...good, chainLinkMatches: true }],
    [{ ...good, hashMatches: 'true' }, null],
    [{ ...good, clientSeedMatches: undefined }, null],
    [{ ...good, computedCrashPoint: undefined }, null],
    [{ ...good, chainLinkMatches: undefined }, null],
    [{ ...good, round: REVEALED }, null],
    [{ ok: true }, null],
  ])('%j reads as %j', (json, expected) => {
    expect(readVerifyAnswer(json)).toEqual(expected);
  });
});
