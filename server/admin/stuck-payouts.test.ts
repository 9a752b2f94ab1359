// A withdrawal stuck in sending (M-Pesa met the send with a 500 and never carried it out) settled
// by the operator, against the Daraja stand-in: only after the wait and M-Pesa's status question,
// once, and a result that comes after the hand settlement changes nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../testing/admin-kit.ts';
import { fundedPlayer, realCents, type Player } from '../testing/game-kit.ts';
import { createClock, post, startTestServer, type TestServer } from '../testing/harness.ts';
import { payoutPassSettled, railProblems, startRig, type Rig } from '../testing/rails-kit.ts';
import { withdrawalId } from '../testing/wallet-kit.ts';

const MIN = 60_000;
const clock = createClock();
let rig: Rig;
let s: TestServer;
let p: Player;
let log: string[];

beforeEach(async () => {
  rig = await startRig(clock.now);
  log = [];
  s = await startTestServer({ ...rig.env, VENTORA_LOG_LEVEL: 'warn' }, { clock, logTo: { write: (l) => { log.push(l); } } });
  rig.attach(s.app);
  p = await fundedPlayer(s, 1, 1000);
});
afterEach(async () => {
  expect(await railProblems(s, rig)).toEqual([]);
  await s.close();
  await rig.close();
});

const pass = () => payoutPassSettled(s, rig);
const row = (id: number) => s.db.selectFrom('withdrawals').select(['status', 'provider_reference', 'failure_reason', 'originator_id'])
  .where('id', '=', id).executeTakeFirstOrThrow();
const sends = () => rig.daraja.calls.filter((c) => c.path === '/mpesa/b2c/v3/paymentrequest').length;
const failByHand = (id: number) => runAdmin(s, 'withdrawal-fail', String(id), '--sending', 'M-Pesa never paid it');

/** A withdrawal of KES 100 whose send met an HTTP 500 M-Pesa never acted on; the wallet's balance after its debit. */
async function stuck(): Promise<{ id: number; left: number }> {
  await withdrawalId(s, p, 50);
  await pass(); // the token is held now: the 500 meets the send itself
  rig.daraja.faults.failNext = 1;
  const id = await withdrawalId(s, p, 100);
  await pass();
  expect((await row(id)).status).toBe('sending');
  return { id, left: await realCents(s.db, p.userId) };
}

describe('settling a stuck payout by hand', () => {
  it('waits out the wait and the status question, then fails it once and returns the money', async () => {
    const { id, left } = await stuck();
    clock.advance(9 * MIN);
    expect(await failByHand(id)).toEqual({ code: 1, out: [], err: [
      `Withdrawal #${id} was sent 9 min ago: settle it by hand only after 10 min without a result. Nothing changed.`] });
    clock.advance(MIN);
    await pass(); // the worker asks M-Pesa, which does not know the transfer: nothing decided
    expect((await failByHand(id)).err).toEqual([expect.stringMatching(
      new RegExp(`^M-Pesa was asked about withdrawal #${id} at \\S+; its answer may still be on its way: run this again after \\S+\\. Nothing changed\\.$`))]);
    expect([(await row(id)).status, await realCents(s.db, p.userId)]).toEqual(['sending', left]);

    clock.advance(2 * MIN);
    expect(await failByHand(id)).toEqual({ code: 0, err: [], out: [
      `Withdrawal #${id} has been in sending for 12 min; the provider says nothing certain (no status answer from M-Pesa).`,
      `Withdrawal #${id} failed: M-Pesa never paid it. KES 100.00 returned to ${p.phone}.`] });
    expect(await failByHand(id)).toEqual({ code: 1, out: [], err: [`Withdrawal #${id} is already failed; nothing changed.`] });
    expect(await realCents(s.db, p.userId)).toBe(left + 10_000);
    expect(sends()).toBe(2);
  });

  it('asks M-Pesa itself when nobody has, and settles nothing until its answer has had time to come', async () => {
    const { id } = await stuck();
    clock.advance(10 * MIN); // no pass of the worker: nobody has asked yet
    expect((await failByHand(id)).err).toEqual([expect.stringMatching(
      new RegExp(`^Asked M-Pesa about withdrawal #${id} now; its answer reaches the running server by callback: run this again after \\S+\\. Nothing changed\\.$`))]);
    await rig.daraja.settled();
    expect(rig.daraja.calls.filter((c) => c.path === '/mpesa/transactionstatus/v1/query')).toHaveLength(1);
    expect((await row(id)).status).toBe('sending');
  });

  it('a success result that comes after the hand failure changes nothing, and is logged', async () => {
    const { id, left } = await stuck();
    clock.advance(10 * MIN);
    await pass();
    clock.advance(2 * MIN);
    expect((await failByHand(id)).code).toBe(0);
    const late = { Result: { ResultType: 0, ResultCode: 0, ResultDesc: 'The service request is processed successfully.',
      OriginatorConversationID: (await row(id)).originator_id, ConversationID: 'AG_20260115_00004e8d1a2b3c4d5e6f', TransactionID: 'SLT7LATE01',
      ResultParameters: { ResultParameter: [{ Key: 'TransactionAmount', Value: 93 }, { Key: 'TransactionReceipt', Value: 'SLT7LATE01' }] } } };
    const answer = await post(s.app, `/api/wallet/payout/result/${s.app.wallet.callbackToken ?? ''}`, late);
    expect([answer.statusCode, answer.json<unknown>()]).toEqual([200, { ResultCode: 0, ResultDesc: 'Accepted' }]);
    expect(await row(id)).toMatchObject({ status: 'failed', provider_reference: null, failure_reason: 'M-Pesa never paid it' });
    expect(await realCents(s.db, p.userId)).toBe(left + 10_000);
    expect(log.filter((l) => l.includes('a payout callback changed nothing') && l.includes('"why":"final"'))).toHaveLength(1);
  });
});
