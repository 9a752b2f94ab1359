import { afterEach, describe, expect, it } from 'vitest';
import { fundedPlayer, ledgerSum, realCents, type Player } from '../testing/game-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import {
  getJson, paidDeposit, payoutPass, recordingChannel, restartWithChannel, withdraw, withdrawalId, type RecordingChannel,
} from '../testing/wallet-kit.ts';

let s: TestServer;
afterEach(async () => { await s.close(); });

interface Row { id: number; status: string; amount: number; netAmount: number; providerReference?: string; failureReason?: string }
const withdrawals = (p: Player) => getJson<{ withdrawals: Row[] }>(s, p, '/api/wallet/withdrawals?limit=40').then((b) => b.withdrawals);
const activity = (p: Player) => getJson<{ activity: { type: string; amount: number; note: string }[] }>(s, p, '/api/wallet/activity?limit=60')
  .then((b) => b.activity.map(({ type, amount, note }) => ({ type, amount, note })));

describe('a withdrawal', () => {
  it('debits the whole amount at once, withholds 7 % and is queued for the payout worker', async () => {
    s = await startTestServer();
    const p = await fundedPlayer(s, 1, 1000);
    const res = await withdraw(s, p, 100);
    expect(res.json()).toEqual({
      withdrawal: { requestId: 1, status: 'queued', phone: p.phone, amount: 100, tax: 7, b2cFee: 0, providerFee: 0, amountToReceive: 93 },
      wallet: { balance: 900, bonusBalance: 0, bonusRolloverRemaining: 0 },
    });
    expect(await withdrawals(p)).toEqual([{ id: 1, status: 'queued', amount: 100, netAmount: 93, createdAt: s.clock.now() }]);
    expect(await activity(p)).toEqual([{ type: 'withdraw', amount: 100, note: 'request #1' }]);
  });

  it('is sent by the sandbox once its short hold is over, with a provider reference', async () => {
    s = await startTestServer({ VENTORA_SANDBOX_PAYOUT_MS: '5000' });
    const p = await fundedPlayer(s, 1, 1000);
    await withdrawalId(s, p, 250.5);
    s.clock.advance(4999);
    await payoutPass(s);
    expect((await withdrawals(p))[0]?.status).toBe('queued');
    s.clock.advance(1);
    await payoutPass(s);
    expect(await withdrawals(p)).toEqual([expect.objectContaining({
      status: 'sent', amount: 250.5, netAmount: 232.96, providerReference: expect.stringMatching(/^SBX[0-9A-F]{10}$/) as string,
    })]);
    expect(await realCents(s.db, p.userId)).toBe(74_950);
  });

  it('takes real cash only, never the bonus balance', async () => {
    s = await startTestServer();
    const p = await fundedPlayer(s, 1, 10);
    await s.db.updateTable('wallets').set({ bonus_cents: 50_000 }).where('user_id', '=', p.userId).execute();
    const res = await withdraw(s, p, 20);
    expect([res.statusCode, res.json()]).toEqual([400, { code: 'insufficient_balance', error: 'Insufficient balance: KES 10.00 can be withdrawn.' }]);
    expect(await withdrawals(p)).toEqual([]);
  });

  it('fifty at once against one balance never overdraw it', async () => {
    s = await startTestServer();
    const p = await fundedPlayer(s, 1, 1000);
    const answers = await Promise.all(Array.from({ length: 50 }, () => withdraw(s, p, 30)));
    const codes = answers.map((a) => a.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(33);
    expect(codes.filter((c) => c === 400)).toHaveLength(17);
    expect(await realCents(s.db, p.userId)).toBe(1000);
    expect(await ledgerSum(s.db, p.userId)).toBe(1000);
    expect(await withdrawals(p)).toHaveLength(33);
  });

  it('another player\'s withdrawals are not in the list', async () => {
    s = await startTestServer();
    const alice = await fundedPlayer(s, 1, 100);
    const bob = await fundedPlayer(s, 2, 100);
    await withdrawalId(s, alice, 50);
    expect(await withdrawals(bob)).toEqual([]);
    expect(await activity(bob)).toEqual([]);
    expect(await withdrawals(alice)).toHaveLength(1);
  });
});

describe('a payout that fails', () => {
  it.each([20, 99.99, 1234.56])('returns exactly the %s KES withdrawn, in the same transaction as its failure', async (amount) => {
    const channel = recordingChannel();
    channel.answer = () => ({ state: 'failed', reason: 'Recipient number not registered' });
    s = await startTestServer({}, { payouts: channel });
    const p = await fundedPlayer(s, 1, 2000);
    const id = await withdrawalId(s, p, amount);
    await payoutPass(s);
    expect(await withdrawals(p)).toEqual([expect.objectContaining({ id, status: 'failed', failureReason: 'Recipient number not registered' })]);
    expect(await realCents(s.db, p.userId)).toBe(200_000);
    expect(await ledgerSum(s.db, p.userId)).toBe(200_000);
    const rows = await s.db.selectFrom('ledger').select(['kind', 'amount_cents']).where('reference', '=', `withdrawal:${id}`).orderBy('id').execute();
    expect(rows).toEqual([{ kind: 'withdraw', amount_cents: -Math.round(amount * 100) }, { kind: 'withdraw_return', amount_cents: Math.round(amount * 100) }]);
    expect(await activity(p)).toEqual([
      { type: 'deposit', amount, note: `returned: withdrawal #${id} failed` }, { type: 'withdraw', amount, note: `request #${id}` },
    ]);
  });
});

describe('a restart with payouts queued', () => {
  const statuses = async () => (await s.db.selectFrom('withdrawals').select(['id', 'status']).orderBy('id').execute());
  const sentIds = (channel: RecordingChannel) => channel.sent.map((o) => o.requestId).sort((a, b) => a - b);

  it('sends each one once, also the one whose reply was lost when the server went down', async () => {
    const channel = recordingChannel(60_000);
    s = await startTestServer({}, { payouts: channel });
    const p = await fundedPlayer(s, 1, 1000);
    for (const amount of [100, 200, 300]) await withdrawalId(s, p, amount);
    // The first send reaches the channel, then the connection drops before its answer.
    channel.answer = (order) => (order.requestId === 1 ? 'crash' : { state: 'sent', providerReference: `REC${order.requestId}` });
    s.clock.advance(60_000);
    await payoutPass(s);
    expect(await statuses()).toEqual([{ id: 1, status: 'sending' }, { id: 2, status: 'sent' }, { id: 3, status: 'sent' }]);

    await restartWithChannel(s, channel);
    await payoutPass(s);
    await restartWithChannel(s, channel);
    await payoutPass(s);
    expect(await statuses()).toEqual([{ id: 1, status: 'sent' }, { id: 2, status: 'sent' }, { id: 3, status: 'sent' }]);
    expect(sentIds(channel)).toEqual([1, 2, 3]);
  });

  it('resumes the ones still waiting, and sends each once however often it restarts', async () => {
    const channel = recordingChannel(60_000);
    s = await startTestServer({}, { payouts: channel });
    const p = await fundedPlayer(s, 1, 1000);
    for (const amount of [100, 200]) await withdrawalId(s, p, amount);
    await restartWithChannel(s, channel);
    s.clock.advance(60_000);
    await Promise.all([payoutPass(s), payoutPass(s)]);
    await restartWithChannel(s, channel);
    await payoutPass(s);
    expect(sentIds(channel)).toEqual([1, 2]);
    expect(await statuses()).toEqual([{ id: 1, status: 'sent' }, { id: 2, status: 'sent' }]);
    expect(await realCents(s.db, p.userId)).toBe(70_000);
  });
});

describe('the activity list', () => {
  it('lists deposits and withdrawals of the player, newest first, as many as asked', async () => {
    s = await startTestServer();
    const p = await fundedPlayer(s, 1, 0);
    const ref = await paidDeposit(s, p, 500);
    await withdrawalId(s, p, 120);
    expect(await activity(p)).toEqual([
      { type: 'withdraw', amount: 120, note: 'request #1' }, { type: 'deposit', amount: 500, note: `M-Pesa, ref ${ref}` },
    ]);
    const one = await getJson<{ activity: unknown[] }>(s, p, '/api/wallet/activity?limit=1');
    expect(one.activity).toHaveLength(1);
  });
});
