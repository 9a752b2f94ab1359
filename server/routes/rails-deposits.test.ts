// Deposits through the real gateway adapter against the gateway's stand-in, through each of the
// stand-in's faults: every completed payment is credited once, and the books agree.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sweepDeposits } from '../domain/wallet/deposits.ts';
import { fundedPlayer, ledgerSum, realCents, type Player } from '../testing/game-kit.ts';
import { createClock, post, startTestServer, type TestServer } from '../testing/harness.ts';
import { PUBLIC_URL, railProblems, startRig, type Rig } from '../testing/rails-kit.ts';
import { deposit, depositRef, depositStatus, getJson, payoutPass, recordingChannel } from '../testing/wallet-kit.ts';

let rig: Rig;
let s: TestServer;
let p: Player;
const clock = createClock();

beforeEach(async () => {
  rig = await startRig(clock.now);
  // The server's clock and the stand-ins' are one.
  s = await startTestServer(rig.env, { clock, payouts: recordingChannel() });
  rig.attach(s.app);
  p = await fundedPlayer(s, 1, 0);
});
afterEach(async () => {
  expect(await railProblems(s, rig)).toEqual([]);
  await s.close();
  await rig.close();
});

const order = (ref: string) => {
  const found = [...rig.pesapal.orders.values()].find((o) => o.merchantReference === ref);
  if (!found) throw new Error(`the stand-in has no order ${ref}`);
  return found;
};
const statusOf = async (ref: string) => (await depositStatus(s, p, ref)).json<{ deposit: { status: string; failureReason?: string } }>().deposit;
const calls = (path: string) => rig.pesapal.calls.filter((c) => c.path.endsWith(path)).length;

describe('a deposit through the gateway', () => {
  it('registers the notification address once, submits the order as the docs say and answers its checkout', async () => {
    expect(rig.pesapal.ipns).toEqual([{ url: `${PUBLIC_URL}/api/wallet/gateway-notification`, ipnId: expect.any(String) as string, type: 'POST' }]);
    const res = await deposit(s, p, 500);
    const body = res.json<{ payment: Record<string, unknown> }>();
    const ref = String(body.payment.merchantReference);
    const o = order(ref);
    expect(body.payment).toEqual({
      redirectUrl: `${rig.pesapal.baseUrl}/iframe/checkout?OrderTrackingId=${o.orderTrackingId}`, merchantReference: ref,
      orderTrackingId: o.orderTrackingId, feeEstimate: { providerFeeTotal: 0 },
    });
    expect(o).toMatchObject({
      amount: 500, currency: 'KES', callbackUrl: `${PUBLIC_URL}/?deposit=${ref}`, phone: p.phone, notificationId: rig.pesapal.ipns[0]?.ipnId,
    });
    // A restart finds the id it kept and registers nothing more.
    await s.app.close();
    s = await startTestServer(rig.env, { dataDir: s.dataDir, clock, payouts: recordingChannel() });
    rig.attach(s.app);
    await depositRef(s, p, 100);
    expect(rig.pesapal.ipns).toHaveLength(1);
    expect(calls('RegisterIPN')).toBe(1);
  });

  it('credits a payment once from its notification, and acknowledges it as the docs ask', async () => {
    const ref = await depositRef(s, p, 500);
    await rig.pesapal.pay(order(ref).orderTrackingId);
    expect(await realCents(s.db, p.userId)).toBe(50_000);
    expect(rig.pesapal.notifications.map((n) => [n.method, n.status, n.answer, n.acknowledged])).toEqual([[
      'POST', 200, { OrderNotificationType: 'IPNCHANGE', OrderTrackingId: order(ref).orderTrackingId, OrderMerchantReference: ref, status: 200 }, true,
    ]]);
    expect(await statusOf(ref)).toMatchObject({ status: 'COMPLETED' });
  });

  it('credits once a notification sent five times, each acknowledged, the settled ones too', async () => {
    rig.pesapal.faults.notifyTimes = 5;
    const ref = await depositRef(s, p, 300);
    await rig.pesapal.pay(order(ref).orderTrackingId);
    expect(rig.pesapal.notifications.map((n) => n.acknowledged)).toEqual([true, true, true, true, true]);
    expect(await ledgerSum(s.db, p.userId)).toBe(30_000);
  });

  it('never sent a notification: the poll asks at most every 10 s, the sweep asks too, and one credit follows', async () => {
    rig.pesapal.faults.notifyTimes = 0;
    const ref = await depositRef(s, p, 200);
    expect((await statusOf(ref)).status).toBe('PENDING');
    const asked = calls('GetTransactionStatus');
    await rig.pesapal.pay(order(ref).orderTrackingId);
    clock.advance(9_999);
    expect((await statusOf(ref)).status).toBe('PENDING');
    expect(calls('GetTransactionStatus')).toBe(asked);
    clock.advance(1);
    // Two polls at once ask once.
    await Promise.all([statusOf(ref), statusOf(ref)]);
    expect(calls('GetTransactionStatus')).toBe(asked + 1);
    expect((await statusOf(ref)).status).toBe('COMPLETED');

    const swept = await depositRef(s, p, 100);
    await rig.pesapal.pay(order(swept).orderTrackingId);
    await sweepDeposits(s.app.wallet);
    expect(await realCents(s.db, p.userId)).toBe(30_000);
  });

  it('a token expired early is renewed once, for every caller waiting on it', async () => {
    await depositRef(s, p, 100);
    const issued = rig.pesapal.issuedTokens.length;
    rig.pesapal.expireTokensEarly();
    const answers = await Promise.all([20, 30, 40, 50, 60].map((kes) => deposit(s, p, kes)));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(rig.pesapal.issuedTokens.length).toBe(issued + 1);
  });

  it('an HTTP 500 refuses the order it met; a slow gateway only delays; nothing is credited twice', async () => {
    rig.pesapal.faults.failNext = 1;
    const refused = await deposit(s, p, 100);
    expect([refused.statusCode, refused.json()]).toEqual([503, { code: 'deposits_off', error: 'Deposits are not available right now.' }]);
    rig.pesapal.faults.notifyTimes = 0;
    const ref = await depositRef(s, p, 100);
    await rig.pesapal.pay(order(ref).orderTrackingId);
    // A 500 on the status read leaves the order as it is; the next read settles it.
    rig.pesapal.faults.failNext = 1;
    clock.advance(10_000);
    expect((await statusOf(ref)).status).toBe('PENDING');
    clock.advance(10_000);
    expect((await statusOf(ref)).status).toBe('COMPLETED');
    // A slow status read, the sweep and a late notification all at once: one credit.
    rig.pesapal.faults.slowMs = 150;
    const next = await depositRef(s, p, 70);
    await rig.pesapal.pay(order(next).orderTrackingId);
    clock.advance(10_000);
    const notice = { OrderTrackingId: order(next).orderTrackingId, OrderMerchantReference: next, OrderNotificationType: 'IPNCHANGE' };
    await Promise.all([statusOf(next), sweepDeposits(s.app.wallet), post(s.app, '/api/wallet/gateway-notification', notice)]);
    expect(await realCents(s.db, p.userId)).toBe(17_000);
    const orders = await s.db.selectFrom('deposits').select(['status', 'failure_reason']).orderBy('id').execute();
    expect(orders).toEqual([
      { status: 'failed', failure_reason: 'The payment could not be started.' },
      { status: 'completed', failure_reason: null }, { status: 'completed', failure_reason: null },
    ]);
  });
});

describe('what the gateway reports later', () => {
  it('a completion of an order we had failed is credited all the same', async () => {
    const ref = await depositRef(s, p, 250);
    clock.advance(30 * 60_000);
    expect(await statusOf(ref)).toEqual(expect.objectContaining({ status: 'FAILED', failureReason: 'Payment expired.' }));
    await rig.pesapal.pay(order(ref).orderTrackingId);
    expect(await statusOf(ref)).toMatchObject({ status: 'COMPLETED' });
    expect(await realCents(s.db, p.userId)).toBe(25_000);
  });

  it('a reversal after the credit takes nothing back: the order is marked, the player reviewed, withdrawals held', async () => {
    const ref = await depositRef(s, p, 500);
    await rig.pesapal.pay(order(ref).orderTrackingId);
    const queued = await post(s.app, '/api/wallet/withdraw', { amount: 450 }, p.cookie);
    expect(queued.statusCode).toBe(200);
    await rig.pesapal.reverse(order(ref).orderTrackingId);
    expect(await s.db.selectFrom('deposits').select(['status', 'reversed_at']).execute()).toEqual([{ status: 'completed', reversed_at: clock.now() }]);
    const me = await getJson<{ blocked?: { code: string; message: string } }>(s, p, '/api/auth/me');
    expect(me.blocked).toEqual({ code: 'ACCOUNT_UNDER_REVIEW', message: 'Your account is under review. You can still report an issue to support.', account: { state: 'review' } });
    expect((await post(s.app, '/api/wallet/withdraw', { amount: 20 }, p.cookie)).statusCode).toBe(403);
    // Held: the payout worker leaves the queued request for an operator.
    await payoutPass(s);
    expect(await s.db.selectFrom('withdrawals').select('status').execute()).toEqual([{ status: 'queued' }]);
    expect(await realCents(s.db, p.userId)).toBeGreaterThanOrEqual(0);
  });

  it('the player giving up cancels the order at the gateway, which then takes no payment', async () => {
    const ref = await depositRef(s, p, 100);
    const res = await post(s.app, '/api/wallet/deposit/cancel', { merchantReference: ref }, p.cookie);
    expect(res.json<{ deposit: { status: string } }>().deposit.status).toBe('FAILED');
    expect(order(ref)).toMatchObject({ cancelled: true, statusCode: 2 });
    await expect(rig.pesapal.pay(order(ref).orderTrackingId)).rejects.toThrow(/no longer payable/);
  });

  it('a payment of another sum is never credited', async () => {
    const ref = await depositRef(s, p, 100);
    order(ref).amount = 1000;
    await rig.pesapal.pay(order(ref).orderTrackingId);
    expect(await realCents(s.db, p.userId)).toBe(0);
    // Not processed: the acknowledgement asks the gateway to send it again.
    expect(rig.pesapal.notifications.at(-1)?.answer).toMatchObject({ status: 500 });
  });
});

describe('the notification route', () => {
  it('reads a GET query as well as a POST body, and answers 404 for an order we never made', async () => {
    const ref = await depositRef(s, p, 100);
    rig.pesapal.faults.notifyTimes = 0;
    await rig.pesapal.pay(order(ref).orderTrackingId);
    const id = order(ref).orderTrackingId;
    const got = await s.app.inject({ url: `/api/wallet/gateway-notification?OrderTrackingId=${id}&OrderMerchantReference=${ref}&OrderNotificationType=IPNCHANGE` });
    expect(got.json()).toEqual({ OrderNotificationType: 'IPNCHANGE', OrderTrackingId: id, OrderMerchantReference: ref, status: 200 });
    expect(await realCents(s.db, p.userId)).toBe(10_000);
    const unknown = await post(s.app, '/api/wallet/gateway-notification', { OrderTrackingId: id, OrderMerchantReference: 'VD-20260115-0000', OrderNotificationType: 'IPNCHANGE' });
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { code: 'deposit_not_found', error: 'Deposit not found.' }]);
  });
});
