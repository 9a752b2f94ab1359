// Withdrawals through the real B2C adapter against the Daraja stand-in, through each of its
// faults: every withdrawal is sent once or returned once, never both and never twice, and no
// request whose send answer was lost is ever sent again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSessionAnswer } from '../../contract/auth.ts';
import { FEE_BANDS_KES, FEE_CASES, FEE_TABLE_SETTING } from '../../tests/kit/withdrawal-fees.ts';
import { buildApp } from '../app.ts';
import { fundedPlayer, realCents, type Player } from '../testing/game-kit.ts';
import { createClock, post, startTestServer, type TestServer } from '../testing/harness.ts';
import { PUBLIC_URL, payoutPassSettled, railProblems, startRig, type Rig } from '../testing/rails-kit.ts';
import { getJson, recordingChannel, withdraw, withdrawalId } from '../testing/wallet-kit.ts';

let rig: Rig;
let s: TestServer;
let p: Player;
let log: string[];
const clock = createClock();
const MIN = 60_000;

async function start(env: Record<string, string> = {}, payouts?: ReturnType<typeof recordingChannel>): Promise<void> {
  log = [];
  s = await startTestServer({ ...rig.env, VENTORA_LOG_LEVEL: 'warn', ...env }, { clock, payouts, logTo: { write: (l) => { log.push(l); } } });
  rig.attach(s.app);
  p = await fundedPlayer(s, 1, 1000);
}

beforeEach(async () => {
  rig = await startRig(clock.now);
});
afterEach(async () => {
  expect(await railProblems(s, rig)).toEqual([]);
  await s.close();
  await rig.close();
});

const pass = () => payoutPassSettled(s, rig);
const rows = () => s.db.selectFrom('withdrawals').select(['id', 'status', 'provider_reference', 'failure_reason']).orderBy('id').execute();
const sends = () => rig.daraja.calls.filter((c) => c.path === '/mpesa/b2c/v3/paymentrequest').length;
const statusQueries = () => rig.daraja.calls.filter((c) => c.path === '/mpesa/transactionstatus/v1/query').length;
const paymentOf = (id: number) => [...rig.daraja.payments.values()].find((x) => x.originatorId.endsWith(`-${id}`));

describe('a withdrawal by B2C', () => {
  it('debits what it can send, sends whole shillings once, and is sent with the M-Pesa receipt', async () => {
    await start();
    const res = await withdraw(s, p, 100.5);
    expect(res.json()).toEqual({
      withdrawal: { requestId: 1, status: 'queued', phone: p.phone, amount: 100.04, tax: 7.04, b2cFee: 0, providerFee: 0, amountToReceive: 93 },
      wallet: { balance: 899.96, bonusBalance: 0, bonusRolloverRemaining: 0 },
    });
    expect((await getJson<{ payout: unknown }>(s, p, '/api/auth/me')).payout).toEqual({ wholeShillings: true });
    await Promise.all([pass(), pass()]);
    const payment = paymentOf(1);
    expect(payment).toMatchObject({ amount: 93, phone: p.phone, outcome: 'Completed', callbacks: ['result'] });
    expect(rig.daraja.calls.find((c) => c.path.includes('b2c'))?.body).toMatchObject({
      InitiatorName: rig.daraja.initiatorName, CommandID: 'BusinessPayment', Amount: 93, PartyA: rig.daraja.shortcode, PartyB: p.phone,
      ResultURL: expect.stringMatching(new RegExp(`^${PUBLIC_URL}/api/wallet/payout/result/[\\w-]{40,}$`)) as string,
      QueueTimeOutURL: expect.stringMatching(new RegExp(`^${PUBLIC_URL}/api/wallet/payout/timeout/[\\w-]{40,}$`)) as string,
    });
    expect(await getJson<{ withdrawals: unknown[] }>(s, p, '/api/wallet/withdrawals')).toEqual({ withdrawals: [{
      id: 1, status: 'sent', amount: 100.04, netAmount: 93, providerReference: payment?.receipt, createdAt: clock.now(),
    }] });
    expect(sends()).toBe(1);
    expect(await realCents(s.db, p.userId)).toBe(89_996);
  });

  it('takes the operator\'s fee table out of what is sent', async () => {
    await start({ VENTORA_MPESA_FEE_TABLE: '100:0,1000:5,150000:15' });
    const res = await withdraw(s, p, 500);
    expect(res.json<{ withdrawal: unknown }>().withdrawal).toMatchObject({ amount: 500, tax: 35, b2cFee: 5, providerFee: 0, amountToReceive: 460 });
    await pass();
    expect(paymentOf(1)?.amount).toBe(460);
  });

  // The page's confirm dialog is pinned to the same cases from the same /api/auth/me (wallet.test.ts).
  it('answers each withdrawal under the fee table with the figures the page shows for it', async () => {
    await start({ VENTORA_MPESA_FEE_TABLE: FEE_TABLE_SETTING });
    const rich = await fundedPlayer(s, 2, 200_000);
    expect(readSessionAnswer(await getJson(s, rich, '/api/auth/me'))?.payout).toEqual({ wholeShillings: true, feeBands: FEE_BANDS_KES });
    const answers = [];
    for (const [asked] of FEE_CASES) answers.push((await withdraw(s, rich, asked)).json<{ withdrawal: Record<string, unknown> }>().withdrawal);
    expect(answers.map((w) => [w.amount, w.tax, w.b2cFee, w.providerFee, w.amountToReceive]))
      .toEqual(FEE_CASES.map(([, payout, tax, fee, net]) => [payout, tax, fee, 0, net]));
    await pass();
    expect([...rig.daraja.payments.values()].map((x) => x.amount)).toEqual(FEE_CASES.map(([, , , , net]) => net));
  });

  it('returns the money once when M-Pesa reports a failure, with its description', async () => {
    await start();
    rig.daraja.faults.failWith = { code: 2040, desc: 'Credit Party customer type (Unregistered or Registered Customer) can\'t be supported by the service.' };
    await withdrawalId(s, p, 200);
    await pass();
    expect(await rows()).toEqual([{ id: 1, status: 'failed', provider_reference: null,
      failure_reason: 'Credit Party customer type (Unregistered or Registered Customer) can\'t be supported by the service.' }]);
    expect(await realCents(s.db, p.userId)).toBe(100_000);
  });

  it('an amount with cents is refused by M-Pesa and returned, never rounded behind the player\'s back', async () => {
    // Queued before this server paid by B2C, to the cent.
    await start({}, recordingChannel(60 * MIN));
    await withdrawalId(s, p, 100.5);
    clock.advance(60 * MIN);
    await s.app.close();
    s.app = await buildApp({ settings: s.settings, db: s.db, now: clock.now });
    await s.app.ready();
    rig.attach(s.app);
    await pass();
    expect(await rows()).toEqual([{ id: 1, status: 'failed', provider_reference: null, failure_reason: 'M-Pesa refused the transfer: Bad Request - Invalid Amount' }]);
    expect(rig.daraja.payments.size).toBe(0);
  });
});

describe('a withdrawal whose answer is late or lost', () => {
  it('a late result: the status is asked only after the wait, decides, and the late result changes nothing', async () => {
    await start();
    rig.daraja.faults.lateResults = true;
    await withdrawalId(s, p, 100);
    await pass();
    clock.advance(10 * MIN - 1);
    await pass();
    expect([(await rows())[0]?.status, statusQueries()]).toEqual(['sending', 0]);
    clock.advance(1);
    await pass();
    expect(statusQueries()).toBe(1);
    expect(await rows()).toEqual([{ id: 1, status: 'sent', provider_reference: paymentOf(1)?.receipt, failure_reason: null }]);
    await rig.daraja.releaseResults();
    await rig.daraja.settled();
    expect((await rows())[0]?.status).toBe('sent');
    expect(sends()).toBe(1);
  });

  it('a lost send answer is never sent again; the status after the wait decides', async () => {
    await start();
    rig.daraja.faults.loseAnswers = 1;
    rig.daraja.faults.lateResults = true;
    await withdrawalId(s, p, 300);
    for (let minute = 0; minute < 10; minute += 1) {
      await pass();
      clock.advance(MIN);
    }
    await pass();
    expect(sends()).toBe(1);
    expect(await rows()).toEqual([{ id: 1, status: 'sent', provider_reference: paymentOf(1)?.receipt, failure_reason: null }]);
    // The conversation id the lost answer held came with the status answer.
    expect((await s.db.selectFrom('withdrawals').select('conversation_id').executeTakeFirst())?.conversation_id).toBe(paymentOf(1)?.conversationId);
  });

  it('a lost send answer whose result still comes is settled by the result', async () => {
    await start();
    rig.daraja.faults.loseAnswers = 1;
    await withdrawalId(s, p, 300);
    await pass();
    expect([sends(), (await rows())[0]?.status]).toEqual([1, 'sent']);
  });

  it.each([
    ['processed', 'sent', 90_000],
    ['dropped', 'failed', 100_000],
  ])('a queue time-out instead of a result (%s): the status is asked at once and decides', async (happened, status, left) => {
    await start();
    rig.daraja.faults.timeoutInstead = happened as 'processed' | 'dropped';
    await withdrawalId(s, p, 100);
    await pass();
    expect(statusQueries()).toBe(0);
    await pass();
    expect(statusQueries()).toBe(1);
    expect((await rows())[0]?.status).toBe(status);
    expect(await realCents(s.db, p.userId)).toBe(left);
    expect(sends()).toBe(1);
  });

  it('an HTTP 500 to the send leaves it in sending; a status that says nothing changes nothing, and nothing is resent', async () => {
    await start();
    await withdrawalId(s, p, 50);
    await pass();
    // The token is held now: the 500 meets the send itself.
    rig.daraja.faults.failNext = 1;
    await withdrawalId(s, p, 100);
    await pass();
    clock.advance(10 * MIN);
    await pass();
    await pass();
    expect([(await rows()).map((r) => r.status), sends(), statusQueries()]).toEqual([['sent', 'sending'], 2, 1]);
    expect(await realCents(s.db, p.userId)).toBe(85_050);
    expect(log.join('')).toContain('a payout callback changed nothing');
  });

  it('a send that never left (no token) goes back to the queue and is sent at the next pass', async () => {
    await start();
    rig.daraja.faults.failNext = 1;
    await withdrawalId(s, p, 100);
    await pass();
    expect([(await rows())[0]?.status, sends()]).toEqual(['queued', 0]);
    await pass();
    expect([(await rows())[0]?.status, sends()]).toEqual(['sent', 1]);
  });

  it('a token expired early is renewed once; slow answers only delay', async () => {
    await start();
    await withdrawalId(s, p, 100);
    await pass();
    const issued = rig.daraja.issuedTokens.length;
    rig.daraja.expireTokensEarly();
    rig.daraja.faults.slowMs = 100;
    await Promise.all([withdrawalId(s, p, 50), withdrawalId(s, p, 60)]);
    await pass();
    expect(rig.daraja.issuedTokens.length).toBe(issued + 1);
    expect((await rows()).map((r) => r.status)).toEqual(['sent', 'sent', 'sent']);
    // The send its token failed was turned away, so it went again: M-Pesa holds three payments.
    expect(rig.daraja.payments.size).toBe(3);
  });
});

describe('the payout callback addresses', () => {
  it('refuse a wrong token, and take an unknown or repeated callback without changing anything, logged once', async () => {
    await start();
    await withdrawalId(s, p, 100);
    await pass();
    const payment = paymentOf(1);
    const result = { Result: { ResultType: 0, ResultCode: 2001, ResultDesc: 'The initiator information is invalid.',
      OriginatorConversationID: payment?.originatorId, ConversationID: payment?.conversationId, TransactionID: 'X' } };
    const wrong = await post(s.app, '/api/wallet/payout/result/not-the-token', result);
    expect(wrong.statusCode).toBe(404);
    const token = s.app.wallet.callbackToken ?? '';
    const answers = await Promise.all([1, 2, 3].map(() => post(s.app, `/api/wallet/payout/result/${token}`, result)));
    expect(answers.map((a) => [a.statusCode, a.json<unknown>()])).toEqual([1, 2, 3].map(() => [200, { ResultCode: 0, ResultDesc: 'Accepted' }]));
    const unknown = { Result: { ...result.Result, OriginatorConversationID: 'VW-00000000-77' } };
    expect((await post(s.app, `/api/wallet/payout/timeout/${token}`, unknown)).statusCode).toBe(200);
    expect(await rows()).toEqual([{ id: 1, status: 'sent', provider_reference: payment?.receipt, failure_reason: null }]);
    expect(log.filter((l) => l.includes('a payout callback changed nothing'))).toHaveLength(2);
    expect(log.join('')).not.toContain(token);
  });
});
