import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fundedPlayer, ledgerSum, realCents, type Player } from '../testing/game-kit.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import { checkout, deposit, depositRef, depositStatus, paidDeposit } from '../testing/wallet-kit.ts';

let s: TestServer;
let alice: Player;
let bob: Player;
beforeEach(async () => {
  s = await startTestServer({ VENTORA_SANDBOX_FEE_PERCENT: '1.5' });
  alice = await fundedPlayer(s, 1, 0);
  bob = await fundedPlayer(s, 2, 0);
});
afterEach(async () => { await s.close(); });

const statusOf = async (p: Player, ref: string) => (await depositStatus(s, p, ref)).json<{ deposit: Record<string, unknown> }>().deposit;
const page = (p: Player, ref: string) => s.app.inject({ url: `/sandbox/checkout/${ref}`, headers: { cookie: p.cookie } });
const depositLedgerRows = (userId: number) => s.db.selectFrom('ledger').selectAll()
  .where('user_id', '=', userId).where('kind', '=', 'deposit').execute();

describe('a deposit through the sandbox checkout', () => {
  it('answers an order to pay on our own checkout page, with the fee estimate', async () => {
    const res = await deposit(s, alice, 500);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ payment: { merchantReference: string; orderTrackingId: string } }>();
    const ref = body.payment.merchantReference;
    expect(ref).toMatch(/^VD-20260115-[0-9A-F]{16}$/);
    expect(body).toEqual({
      payment: {
        redirectUrl: `/sandbox/checkout/${ref}`, merchantReference: ref, orderTrackingId: expect.stringMatching(/^[0-9a-f-]{36}$/) as string,
        feeEstimate: { providerFeeTotal: 7.5 }, sandbox: true,
      },
      wallet: { balance: 0, bonusBalance: 0, bonusRolloverRemaining: 0 },
    });
    expect(await statusOf(alice, ref)).toEqual({
      status: 'PENDING', amount: 500, creditedAmount: 0, feeBreakdown: { grossAmount: 500, providerFeeTotal: 7.5 },
      redirectUrl: `/sandbox/checkout/${ref}`,
    });
  });

  it('shows the amount and the phone plainly, under a policy that allows no script', async () => {
    const ref = await depositRef(s, alice, 250);
    const res = await page(alice, ref);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-[^']+'; form-action 'self'/);
    // With "no-referrer" the browser would post the form with Origin "null", refused as cross-site.
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.body).toContain('Sandbox payment: no real money moves');
    expect(res.body).toContain('<dd id="sandbox-amount">KES 250.00</dd>');
    expect(res.body).toContain(`<dd id="sandbox-phone">${alice.phone}</dd>`);
    expect(res.body).toContain(`<form method="post" action="/sandbox/checkout/${ref}">`);
    expect(res.body).toContain('<button type="submit" id="sandbox-pay" name="action" value="pay">Pay with M-Pesa (sandbox)</button>');
    expect(res.body).toContain('<button type="submit" id="sandbox-cancel" name="action" value="cancel">Cancel</button>');
    expect(res.body).not.toMatch(/<script|\son\w+=/i);
  });

  it('credits the gross less the fee once paid, and then shows the result instead of the buttons', async () => {
    const ref = await depositRef(s, alice, 500);
    const paid = await checkout(s, alice, ref, 'pay');
    expect([paid.statusCode, paid.headers.location]).toEqual([303, `/sandbox/checkout/${ref}`]);
    expect(await statusOf(alice, ref)).toEqual({
      status: 'COMPLETED', amount: 500, creditedAmount: 492.5, feeBreakdown: { grossAmount: 500, providerFeeTotal: 7.5 },
    });
    expect(await realCents(s.db, alice.userId)).toBe(49_250);
    expect(await depositLedgerRows(alice.userId)).toMatchObject([{ amount_cents: 49_250, reference: `deposit:${ref}` }]);
    const after = await page(alice, ref);
    expect(after.body).toContain('<p id="sandbox-result" role="status">Payment received. You can return to Ventora.</p>');
    expect(after.body).not.toContain('<form');
  });

  it('fails a cancelled order and credits nothing', async () => {
    const ref = await depositRef(s, alice, 100);
    expect((await checkout(s, alice, ref, 'cancel')).statusCode).toBe(303);
    expect(await statusOf(alice, ref)).toMatchObject({ status: 'FAILED', creditedAmount: 0, failureReason: 'Payment cancelled.' });
    expect((await page(alice, ref)).body).toContain('<p id="sandbox-result" role="status">Payment cancelled.</p>');
    expect(await realCents(s.db, alice.userId)).toBe(0);
  });

  it.each([
    ['paid', 'pay', 'cancel', 'COMPLETED', 9850],
    ['paid', 'pay', 'pay', 'COMPLETED', 9850],
    ['cancelled', 'cancel', 'pay', 'FAILED', 0],
  ])('acts on a pending order only: a %s one refuses a second press', async (_case, first, second, status, cents) => {
    const ref = await depositRef(s, alice, 100);
    await checkout(s, alice, ref, first);
    const again = await checkout(s, alice, ref, second);
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('id="sandbox-result"');
    expect((await statusOf(alice, ref)).status).toBe(status);
    expect(await realCents(s.db, alice.userId)).toBe(cents);
  });

  it('fails an order left alone past the expiry, and the checkout no longer takes it', async () => {
    const ref = await depositRef(s, alice, 100);
    s.clock.advance(30 * 60_000 - 1);
    expect((await statusOf(alice, ref)).status).toBe('PENDING');
    s.clock.advance(1);
    expect((await page(alice, ref)).body).toContain('Payment expired.');
    expect((await page(alice, ref)).body).not.toContain('<form');
    expect(await checkout(s, alice, ref, 'pay')).toMatchObject({ statusCode: 303 });
    expect(await statusOf(alice, ref)).toMatchObject({ status: 'FAILED', failureReason: 'Payment expired.' });
    expect(await realCents(s.db, alice.userId)).toBe(0);
  });
});

describe('the same completion delivered again and again', () => {
  const notify = async (ref: string) => {
    const order = await s.db.selectFrom('deposits').select('order_tracking_id').where('merchant_reference', '=', ref).executeTakeFirstOrThrow();
    return post(s.app, '/api/wallet/gateway-notification', { orderTrackingId: order.order_tracking_id, merchantReference: ref });
  };

  it.each([
    ['five notifications', (ref: string) => Array.from({ length: 5 }, () => notify(ref))],
    ['five status reads', (ref: string) => Array.from({ length: 5 }, () => depositStatus(s, alice, ref))],
    ['two notifications and three status reads', (ref: string) => [notify(ref), depositStatus(s, alice, ref), notify(ref),
      depositStatus(s, alice, ref), depositStatus(s, alice, ref)]],
  ])('credits once for %s, all at the same time', async (_case, deliveries) => {
    const ref = await depositRef(s, alice, 1000);
    // The player paid, and the gateway's own notice went astray.
    const order = await s.app.wallet.sandbox?.findOrder(ref);
    if (!order) throw new Error('no sandbox order');
    await s.app.wallet.sandbox?.customerActs(order, 'pay');
    const answers = await Promise.all(deliveries(ref));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(await realCents(s.db, alice.userId)).toBe(98_500);
    expect(await ledgerSum(s.db, alice.userId)).toBe(98_500);
    expect(await depositLedgerRows(alice.userId)).toHaveLength(1);
  });

  it('credits nothing for a notice the gateway does not back', async () => {
    const ref = await depositRef(s, alice, 1000);
    expect((await notify(ref)).statusCode).toBe(200);
    const forged = await post(s.app, '/api/wallet/gateway-notification', { orderTrackingId: 'made-up', merchantReference: ref });
    expect(forged.statusCode).toBe(404);
    expect((await statusOf(alice, ref)).status).toBe('PENDING');
    expect(await realCents(s.db, alice.userId)).toBe(0);
  });

  it('the database itself refuses a second credit of one order', async () => {
    const ref = await paidDeposit(s, alice, 100);
    const again = s.db.insertInto('ledger').values({
      user_id: alice.userId, balance: 'real', kind: 'deposit', amount_cents: 9850, balance_after_cents: 19_700,
      reference: `deposit:${ref}`, created_at: s.clock.now(),
    });
    await expect(again.execute()).rejects.toThrow(/UNIQUE/);
  });
});

describe('another player\'s order', () => {
  it('is not found, neither its status nor its checkout, and cannot be paid or cancelled', async () => {
    const ref = await depositRef(s, alice, 100);
    expect((await depositStatus(s, bob, ref)).json()).toEqual({ error: 'Deposit not found.' });
    expect((await depositStatus(s, bob, ref)).statusCode).toBe(404);
    expect((await page(bob, ref)).statusCode).toBe(404);
    expect((await page(bob, ref)).body).toContain('Payment not found.');
    for (const action of ['pay', 'cancel']) expect((await checkout(s, bob, ref, action)).statusCode).toBe(404);
    const signedOut = await s.app.inject({ url: `/sandbox/checkout/${ref}` });
    expect(signedOut.statusCode).toBe(404);
    expect((await statusOf(alice, ref)).status).toBe('PENDING');
  });
});

describe('the checkout\'s buttons', () => {
  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['a browser reporting cross-site', { 'sec-fetch-site': 'cross-site' }],
  ])('refuse a press from %s before anything happens', async (_case, headers) => {
    const ref = await depositRef(s, alice, 100);
    const res = await s.app.inject({
      method: 'POST', url: `/sandbox/checkout/${ref}`, payload: 'action=pay',
      headers: { cookie: alice.cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
    expect(res.statusCode).toBe(403);
    expect((await statusOf(alice, ref)).status).toBe('PENDING');
  });

  it('take a press from the page itself', async () => {
    const ref = await depositRef(s, alice, 100);
    const res = await s.app.inject({
      method: 'POST', url: `/sandbox/checkout/${ref}`, payload: 'action=pay',
      headers: { cookie: alice.cookie, 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
    });
    expect(res.statusCode).toBe(303);
    expect((await statusOf(alice, ref)).status).toBe('COMPLETED');
  });
});
