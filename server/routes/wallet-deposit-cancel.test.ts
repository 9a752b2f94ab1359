// A pending deposit given up by its owner: the gateway is asked to refuse its payment first,
// so an order fails here only once it can no longer be paid, and one paid meanwhile is credited.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DepositStatusAnswer } from '../../contract/wallet.ts';
import { fundedPlayer, realCents, type Player } from '../testing/game-kit.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import { checkout, depositRef, depositStatus, paidDeposit } from '../testing/wallet-kit.ts';

let s: TestServer;
let alice: Player;
let bob: Player;
beforeEach(async () => {
  s = await startTestServer();
  alice = await fundedPlayer(s, 1, 0);
  bob = await fundedPlayer(s, 2, 0);
});
afterEach(async () => { await s.close(); });

const cancel = (p: Player, merchantReference: string) => post(s.app, '/api/wallet/deposit/cancel', { merchantReference }, p.cookie);
const statusOf = async (p: Player, ref: string) => (await depositStatus(s, p, ref)).json<DepositStatusAnswer>().deposit;
const credits = async (ref: string) => (await s.db.selectFrom('ledger').selectAll().where('reference', '=', `deposit:${ref}`).execute()).length;

describe('giving a deposit up', () => {
  it('fails a pending order as cancelled, and the checkout can then no longer pay it', async () => {
    const ref = await depositRef(s, alice, 300);
    expect((await statusOf(alice, ref)).redirectUrl).toBe(`/sandbox/checkout/${ref}`);
    const res = await cancel(alice, ref);
    expect(res.statusCode).toBe(200);
    expect(res.json<DepositStatusAnswer>().deposit).toMatchObject({ status: 'FAILED', failureReason: 'Payment cancelled.', creditedAmount: 0 });
    expect(res.json<DepositStatusAnswer>().deposit.redirectUrl).toBeUndefined();
    expect((await checkout(s, alice, ref, 'pay')).statusCode).toBe(409);
    expect(await statusOf(alice, ref)).toMatchObject({ status: 'FAILED', failureReason: 'Payment cancelled.' });
    expect([await realCents(s.db, alice.userId), await credits(ref)]).toEqual([0, 0]);
  });

  it('answers an order already paid as completed, credited once', async () => {
    const ref = await paidDeposit(s, alice, 200);
    expect((await cancel(alice, ref)).json<DepositStatusAnswer>().deposit).toMatchObject({ status: 'COMPLETED', creditedAmount: 200 });
    expect([await realCents(s.db, alice.userId), await credits(ref)]).toEqual([20_000, 1]);
  });

  it('credits an order the gateway reports paid before it could refuse it', async () => {
    const ref = await depositRef(s, alice, 150);
    const gateway = s.app.wallet.gateway;
    if (!gateway) throw new Error('no gateway');
    const order = await s.app.wallet.sandbox?.findOrder(ref);
    if (!order) throw new Error('no sandbox order');
    // The player pays in the checkout tab in the same instant the page sends the cancel.
    gateway.cancelOrder = async () => {
      await s.app.wallet.sandbox?.customerActs(order, 'pay');
      return false;
    };
    expect((await cancel(alice, ref)).json<DepositStatusAnswer>().deposit.status).toBe('COMPLETED');
    expect([await realCents(s.db, alice.userId), await credits(ref)]).toEqual([15_000, 1]);
  });

  it('keeps the order pending (503) while the gateway cannot say, so a payment that still comes is credited', async () => {
    const ref = await depositRef(s, alice, 120);
    const gateway = s.app.wallet.gateway;
    if (!gateway) throw new Error('no gateway');
    const cancelOrder = gateway.cancelOrder.bind(gateway);
    gateway.cancelOrder = () => Promise.reject(new Error('gateway down'));
    const res = await cancel(alice, ref);
    expect([res.statusCode, res.headers['retry-after'], res.json()]).toEqual([503, '5', {
      error: 'The payment could not be cancelled right now. Try again shortly.',
    }]);
    expect((await statusOf(alice, ref)).status).toBe('PENDING');
    gateway.cancelOrder = cancelOrder;
    expect((await checkout(s, alice, ref, 'pay')).statusCode).toBe(303);
    expect(await realCents(s.db, alice.userId)).toBe(12_000);
  });

  it('is for the order\'s owner only', async () => {
    const ref = await depositRef(s, alice, 100);
    for (const res of [await cancel(bob, ref), await cancel(alice, 'VD-20260115-0000000000000000')]) {
      expect([res.statusCode, res.json()]).toEqual([404, { error: expect.any(String) as string }]);
    }
    expect((await post(s.app, '/api/wallet/deposit/cancel', { merchantReference: ref })).statusCode).toBe(401);
    expect((await statusOf(alice, ref)).status).toBe('PENDING');
  });
});
