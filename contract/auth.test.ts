import { describe, expect, it } from 'vitest';
import { readSessionAnswer } from './auth.ts';

const WALLET = { balance: 0, bonusBalance: 0, bonusRolloverRemaining: 0 };
const SIGNED_IN = { authenticated: true, user: { phone: '254712345678' }, wallet: WALLET, growth: {} };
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
  ])('reads %s', (_name, json, expected) => {
    expect(readSessionAnswer(json)).toEqual(expected);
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
