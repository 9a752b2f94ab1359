import { describe, expect, it } from 'vitest';
import { readSessionAnswer } from './auth.ts';

const WALLET = { balance: 0, bonusBalance: 0, bonusRolloverRemaining: 0 };
const SIGNED_IN = { authenticated: true, user: { phone: '254712345678' }, wallet: WALLET, growth: {} };
const BANDS = [{ upTo: 100, fee: 0 }, { upTo: 1500, fee: 5 }, { upTo: 150_000, fee: 15.5 }];
const BLOCKED = { code: 'ACCOUNT_TEMP_BAN', message: 'Banned for 24 hours.', account: { state: 'temp_ban', until: 1767312000000 } };

describe('readSessionAnswer', () => {
  it.each([
    ['a signed-out visitor', { authenticated: false }, { authenticated: false }],
    ['a signed-in player', SIGNED_IN, SIGNED_IN],
    ['a restricted player', { ...SIGNED_IN, blocked: BLOCKED }, { ...SIGNED_IN, blocked: BLOCKED }],
    ['a ban whose state is in capitals, in the one form', { ...SIGNED_IN, blocked: { ...BLOCKED, account: { state: 'PERM_BAN' } } },
      { ...SIGNED_IN, blocked: { ...BLOCKED, account: { state: 'perm_ban' } } }],
    ['a growth profile passed on as it is', { ...SIGNED_IN, growth: { streakDays: 5 } }, { ...SIGNED_IN, growth: { streakDays: 5 } }],
    ['parts that cannot be read, left out', { ...SIGNED_IN, wallet: { balance: '5' }, growth: [], user: { phone: 712 } },
      { authenticated: true }],
    ['a restriction with an unknown state, left out', { ...SIGNED_IN, blocked: { ...BLOCKED, account: { state: 'frozen' } } }, SIGNED_IN],
    ['a fee table', { ...SIGNED_IN, payout: { wholeShillings: true, feeBands: BANDS } }, { ...SIGNED_IN, payout: { wholeShillings: true, feeBands: BANDS } }],
  ])('reads %s', (_name, json, expected) => {
    expect(readSessionAnswer(json)).toEqual(expected);
  });

  // A table missing a band would charge that band's amounts the next one's fee: it is left out whole (no fee).
  it.each<[string, unknown]>([
    ['a band that does not read', [{ upTo: 100, fee: 0 }, { upTo: '1500', fee: 5 }]],
    ['bands out of order', [{ upTo: 1500, fee: 5 }, { upTo: 100, fee: 0 }]],
    ['a fee below zero', [{ upTo: 100, fee: -1 }]],
    ['part of a cent', [{ upTo: 100, fee: 0.001 }]],
    ['one band not in a list', { upTo: 100, fee: 0 }],
  ])('leaves out a fee table with %s', (_name, feeBands) => {
    expect(readSessionAnswer({ ...SIGNED_IN, payout: { wholeShillings: true, feeBands } })).toEqual({ ...SIGNED_IN, payout: { wholeShillings: true } });
  });

  it.each([
    ['no body', null],
    ['text', 'yes'],
    ['no authenticated flag', { user: { phone: '254712345678' } }],
    ['an authenticated flag as text', { ...SIGNED_IN, authenticated: 'true' }],
  ])('refuses %s', (_name, json) => {
    expect(readSessionAnswer(json)).toBeNull();
  });
});
