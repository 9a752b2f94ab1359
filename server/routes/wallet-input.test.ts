import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fundedPlayer, ledgerSum, realCents, type Player } from '../testing/game-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { setStanding } from '../db/users.ts';
import { depositRef, depositStatus } from '../testing/wallet-kit.ts';

let s: TestServer;
let p: Player;
let bobsRef: string;
beforeAll(async () => {
  s = await startTestServer();
  p = await fundedPlayer(s, 1, 100);
  bobsRef = await depositRef(s, await fundedPlayer(s, 2, 0), 50);
});
afterAll(async () => { await s.close(); });

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const MIN_DEPOSIT = 'Minimum deposit is KES 20.';
const MAX_DEPOSIT = 'Maximum deposit is KES 1000.';
const MIN_WITHDRAW = 'Minimum withdrawal is KES 20.';
const MAX_WITHDRAW = 'Maximum withdrawal is KES 150,000.';
const BAD_LIMIT = 'limit must be a whole number from 1 to 100.';
const NOT_FOUND = 'Deposit not found.';
const INVALID = /^Invalid request: /;

type Case = [string, string, string, unknown, number, string | RegExp, Record<string, string>?];

const cases: Case[] = [
  ['a negative deposit', 'POST', '/api/wallet/deposit', { amount: -50 }, 400, MIN_DEPOSIT],
  ['a deposit below 20', 'POST', '/api/wallet/deposit', { amount: 19 }, 400, MIN_DEPOSIT],
  ['a deposit above 1000', 'POST', '/api/wallet/deposit', { amount: 1001 }, 400, MAX_DEPOSIT],
  ['a huge deposit', 'POST', '/api/wallet/deposit', { amount: 1e300 }, 400, MAX_DEPOSIT],
  ['a deposit with cents', 'POST', '/api/wallet/deposit', { amount: 20.5 }, 400, 'Deposit amount must be whole KES.'],
  ['a deposit as text', 'POST', '/api/wallet/deposit', { amount: '500' }, 400, INVALID],
  ['a deposit of null', 'POST', '/api/wallet/deposit', { amount: null }, 400, INVALID],
  ['a deposit of true', 'POST', '/api/wallet/deposit', { amount: true }, 400, INVALID],
  ['a deposit as a list', 'POST', '/api/wallet/deposit', { amount: [500] }, 400, INVALID],
  ['a deposit without an amount', 'POST', '/api/wallet/deposit', {}, 400, INVALID],
  ['a deposit without a body', 'POST', '/api/wallet/deposit', undefined, 400, INVALID],
  ['a negative withdrawal', 'POST', '/api/wallet/withdraw', { amount: -20 }, 400, MIN_WITHDRAW],
  ['a withdrawal just below 20', 'POST', '/api/wallet/withdraw', { amount: 19.99 }, 400, MIN_WITHDRAW],
  ['a withdrawal beyond cents', 'POST', '/api/wallet/withdraw', { amount: 20.005 }, 400, 'Withdrawal amount must be KES with at most two decimals.'],
  ['a withdrawal above the limit', 'POST', '/api/wallet/withdraw', { amount: 150_000.01 }, 400, MAX_WITHDRAW],
  ['a huge withdrawal', 'POST', '/api/wallet/withdraw', { amount: 1e21 }, 400, MAX_WITHDRAW],
  ['a withdrawal beyond the balance', 'POST', '/api/wallet/withdraw', { amount: 100.01 }, 400, 'Insufficient balance: KES 100.00 can be withdrawn.'],
  ['a withdrawal as text', 'POST', '/api/wallet/withdraw', { amount: '100' }, 400, INVALID],
  ['a withdrawal without an amount', 'POST', '/api/wallet/withdraw', { sum: 100 }, 400, INVALID],
  ['a status without a reference', 'GET', '/api/wallet/deposit/status', undefined, 400, INVALID],
  ['a status with an empty reference', 'GET', '/api/wallet/deposit/status?merchantReference=', undefined, 400, INVALID],
  ['a status with an overlong reference', 'GET', `/api/wallet/deposit/status?merchantReference=${'V'.repeat(65)}`, undefined, 400, INVALID],
  ['a status of an unknown order', 'GET', '/api/wallet/deposit/status?merchantReference=VD-20260115-0000', undefined, 404, NOT_FOUND],
  ['a status of another player\'s order', 'GET', '/api/wallet/deposit/status?merchantReference=BOB', undefined, 404, NOT_FOUND],
  ...['abc', '0', '101', '-1', '1.5', '1e2'].flatMap((limit): Case[] => [
    [`withdrawals with limit ${limit}`, 'GET', `/api/wallet/withdrawals?limit=${limit}`, undefined, 400, BAD_LIMIT],
    [`activity with limit ${limit}`, 'GET', `/api/wallet/activity?limit=${limit}`, undefined, 400, BAD_LIMIT],
  ]),
  // Each gateway reads its own notices: what the sandbox cannot read is not one.
  ['a notification without a reference', 'POST', '/api/wallet/gateway-notification', { orderTrackingId: 'x' }, 400, 'Not a notification.'],
  ['a notification that is no record of texts', 'POST', '/api/wallet/gateway-notification', { orderTrackingId: 7 }, 400, INVALID],
  ['a notification of an unknown order', 'POST', '/api/wallet/gateway-notification', { orderTrackingId: 'x', merchantReference: 'VD-1' }, 404, NOT_FOUND],
  ['a checkout press of another kind', 'POST', '/sandbox/checkout/BOB', 'action=refund', 400, INVALID, form],
  ['a checkout press without an action', 'POST', '/sandbox/checkout/BOB', '', 400, INVALID, form],
  ['a checkout reference with markup', 'GET', '/sandbox/checkout/%3Cb%3E', undefined, 400, INVALID],
];

describe('bad input on the wallet routes answers 400 or 404 with an error text and changes nothing', () => {
  it.each(cases)('%s', async (_case, method, url, payload, status, error, headers = {}) => {
    const before = { cents: await realCents(s.db, p.userId), ledger: await ledgerSum(s.db, p.userId) };
    const res = await s.app.inject({
      method: method as 'GET' | 'POST', url: url.replace('BOB', bobsRef), headers: { cookie: p.cookie, ...headers },
      ...(payload === undefined ? {} : { payload: payload as string }),
    });
    expect([res.statusCode, res.json<{ error: string }>().error]).toEqual([status, expect.stringMatching(error) as string]);
    expect({ cents: await realCents(s.db, p.userId), ledger: await ledgerSum(s.db, p.userId) }).toEqual(before);
    const orders = await s.db.selectFrom('deposits').select('status').execute();
    expect(orders).toEqual([{ status: 'pending' }]);
    expect(await s.db.selectFrom('withdrawals').select('id').execute()).toEqual([]);
  });

  it.each([
    ['POST', '/api/wallet/deposit', { amount: 100 }],
    ['GET', '/api/wallet/deposit/status?merchantReference=BOB', undefined],
    ['POST', '/api/wallet/withdraw', { amount: 50 }],
    ['GET', '/api/wallet/withdrawals', undefined],
    ['GET', '/api/wallet/activity', undefined],
  ])('%s %s needs a session', async (method, url, payload) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url: url.replace('BOB', bobsRef), ...(payload ? { payload } : {}) });
    expect([res.statusCode, res.json()]).toEqual([401, { code: 'auth_required', error: 'Authentication required.' }]);
  });
});

describe('a restricted player', () => {
  it('may neither deposit nor withdraw, and still follows an order made before', async () => {
    const r = await fundedPlayer(s, 3, 100);
    const ref = await depositRef(s, r, 100);
    await setStanding(s.db, r.userId, { state: 'review', restrictionCode: 'ACCOUNT_UNDER_REVIEW', restrictionMessage: 'Under review.', banUntil: null });
    for (const [url, amount] of [['/api/wallet/deposit', 100], ['/api/wallet/withdraw', 50]] as const) {
      const res = await s.app.inject({ method: 'POST', url, payload: { amount }, headers: { cookie: r.cookie } });
      expect([res.statusCode, res.json()]).toEqual([403, { error: 'Under review.', code: 'ACCOUNT_UNDER_REVIEW', account: { state: 'review' } }]);
    }
    expect((await depositStatus(s, r, ref)).statusCode).toBe(200);
    expect(await realCents(s.db, r.userId)).toBe(10_000);
  });
});
