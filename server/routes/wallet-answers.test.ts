// The wallet's answers come back whole through the page's readers: the serialiser dropped
// nothing the page needs, and the readers take everything the server sends.
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  readDepositAnswer, readDepositStatusAnswer, readWalletActivityAnswer, readWithdrawAnswer, readWithdrawalsAnswer,
} from '../../contract/wallet.ts';
import { fundedPlayer } from '../testing/game-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { checkout, deposit, depositStatus, payoutPass, recordingChannel, withdraw } from '../testing/wallet-kit.ts';

let s: TestServer;
beforeEach(async () => {
  const channel = recordingChannel();
  channel.answer = (order) => (order.requestId === 2 ? { state: 'failed', reason: 'Recipient number not registered' }
    : { state: 'sent', providerReference: `REC${order.requestId}` });
  s = await startTestServer({ VENTORA_SANDBOX_FEE_PERCENT: '2' }, { payouts: channel });
});
afterEach(async () => { await s.close(); });

it('sends every wallet answer the page reads in full, as its reader reads it', async () => {
  const p = await fundedPlayer(s, 1, 100);
  const read: [string, (json: unknown) => unknown, unknown][] = [];
  const order = await deposit(s, p, 300);
  read.push(['deposit', readDepositAnswer, order.json()]);
  const refOf = (res: typeof order) => res.json<{ payment: { merchantReference: string } }>().payment.merchantReference;
  const [paid, cancelled] = [refOf(order), refOf(await deposit(s, p, 50))];
  read.push(['pending status', readDepositStatusAnswer, (await depositStatus(s, p, paid)).json()]);
  await checkout(s, p, paid, 'pay');
  await checkout(s, p, cancelled, 'cancel');
  read.push(['completed status', readDepositStatusAnswer, (await depositStatus(s, p, paid)).json()]);
  read.push(['failed status', readDepositStatusAnswer, (await depositStatus(s, p, cancelled)).json()]);
  for (const amount of [100, 20.5, 33]) read.push([`withdrawal of ${amount}`, readWithdrawAnswer, (await withdraw(s, p, amount)).json()]);
  await payoutPass(s);
  const list = async (url: string) => (await s.app.inject({ url, headers: { cookie: p.cookie } })).json<Record<string, unknown[]>>();
  const withdrawals = await list('/api/wallet/withdrawals');
  const activity = await list('/api/wallet/activity');
  read.push(['withdrawals', readWithdrawalsAnswer, withdrawals]);
  read.push(['activity', (json) => readWalletActivityAnswer(json, 0), activity]);

  for (const [name, reader, json] of read) expect([name, reader(json)]).toEqual([name, json]);
  expect(withdrawals.withdrawals?.map((w) => (w as { status: string }).status)).toEqual(['sent', 'failed', 'sent']);
  expect(activity.activity).toHaveLength(5);
});
