import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fundedPlayer, ledgerSum, realCents, type Player } from '../testing/game-kit.ts';
import { runAdmin } from '../testing/admin-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { checkout, depositRef, payoutPass, recordingChannel, withdrawalId, type RecordingChannel } from '../testing/wallet-kit.ts';
import { parseAdminArgs } from './parse.ts';

describe('reading the wallet commands', () => {
  it.each([
    [['withdrawals'], { kind: 'withdrawals' }],
    [['withdrawal-fail', '17', 'Recipient', 'number', 'not', 'registered'], { kind: 'withdrawal-fail', id: 17, reason: 'Recipient number not registered' }],
    [['withdrawal-fail', '17', ' Wrong number '], { kind: 'withdrawal-fail', id: 17, reason: 'Wrong number' }],
    [['withdrawal-sent', '17', 'QKL7H2X9PA'], { kind: 'withdrawal-sent', id: 17, reference: 'QKL7H2X9PA' }],
    [['withdrawal-fail', '17', '--sending', 'Never', 'paid'], { kind: 'withdrawal-fail', id: 17, reason: 'Never paid', sending: true }],
    [['withdrawal-sent', '17', 'QKL7H2X9PA', '--sending'], { kind: 'withdrawal-sent', id: 17, reference: 'QKL7H2X9PA', sending: true }],
    [['deposits', '0712345678'], { kind: 'deposits', phone: '254712345678' }],
  ])('reads %j', (argv, command) => {
    expect(parseAdminArgs(argv)).toEqual({ ok: true, command });
  });

  it.each([
    [['withdrawals', 'all'], 'unexpected argument'],
    [['withdrawal-fail', '17'], 'a reason is required'],
    [['withdrawal-fail', 'x17', 'why'], 'a withdrawal id'],
    [['withdrawal-fail', '0', 'why'], 'a withdrawal id'],
    [['withdrawal-fail', '17', 'x'.repeat(201)], 'longer than 200'],
    [['withdrawal-sent', '17'], 'a payout reference'],
    [['withdrawal-sent', '17', 'has space'], 'a payout reference'],
    [['withdrawal-sent', '17', 'REF', 'extra'], 'unexpected argument'],
    [['deposits'], 'a phone number is required'],
    [['deposits', '0812345678'], 'not a valid Kenyan mobile number'],
  ])('refuses %j (%s)', (argv, text) => {
    const result = parseAdminArgs(argv);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toContain(text);
  });
});

describe('running them', () => {
  let s: TestServer;
  let channel: RecordingChannel;
  let p: Player;
  beforeEach(async () => {
    channel = recordingChannel(60_000);
    s = await startTestServer({}, { payouts: channel });
    p = await fundedPlayer(s, 1, 1000);
  });
  afterEach(async () => { await s.close(); });

  const admin = (...argv: string[]) => runAdmin(s, ...argv);

  it('lists the pending withdrawals', async () => {
    expect((await admin('withdrawals')).out).toEqual(['No pending withdrawals.']);
    await withdrawalId(s, p, 100);
    await withdrawalId(s, p, 20);
    const { out } = await admin('withdrawals');
    expect(out[0]).toMatch(/^ID\s+PHONE\s+STATUS\s+CREATED\s+AMOUNT \(KES\)\s+TO SEND \(KES\)$/);
    expect(out.slice(1)).toEqual([
      expect.stringMatching(/^1\s+254712345601\s+queued\s+2026-01-15T09:00:00.000Z\s+100.00\s+93.00$/),
      expect.stringMatching(/^2\s+254712345601\s+queued\s+\S+\s+20.00\s+18.60$/),
    ]);
  });

  it('fails a queued one and returns its amount in the same step; the worker then leaves it alone', async () => {
    const id = await withdrawalId(s, p, 250);
    expect(await admin('withdrawal-fail', String(id), 'Wrong number')).toEqual({
      code: 0, out: [`Withdrawal #${id} failed: Wrong number. KES 250.00 returned to ${p.phone}.`], err: [],
    });
    expect(await realCents(s.db, p.userId)).toBe(100_000);
    expect(await ledgerSum(s.db, p.userId)).toBe(100_000);
    s.clock.advance(60_000);
    await payoutPass(s);
    expect(channel.sent).toEqual([]);
    expect((await admin('withdrawal-sent', String(id), 'REF1')).err).toEqual([`Withdrawal #${id} is already failed; nothing changed.`]);
  });

  it('marks a queued one sent by hand, with its reference', async () => {
    const id = await withdrawalId(s, p, 100);
    expect((await admin('withdrawal-sent', String(id), 'QKL7H2X9PA')).out)
      .toEqual([`Withdrawal #${id} marked sent (reference QKL7H2X9PA): KES 93.00 to ${p.phone}.`]);
    const row = await s.db.selectFrom('withdrawals').select(['status', 'provider_reference']).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'sent', provider_reference: 'QKL7H2X9PA' });
    expect(await realCents(s.db, p.userId)).toBe(90_000);
  });

  it('leaves one the payout worker has taken to the worker, and says so', async () => {
    const id = await withdrawalId(s, p, 100);
    channel.answer = () => ({ state: 'pending' });
    s.clock.advance(60_000);
    await payoutPass(s);
    for (const argv of [['withdrawal-fail', String(id), 'Too late'], ['withdrawal-sent', String(id), 'REF1']]) {
      expect(await admin(...argv)).toEqual({ code: 1, out: [], err: [
        `Withdrawal #${id} is being sent by the payout worker; nothing changed. (One stuck there: payouts-unresolved, then --sending.)`] });
    }
    expect(await realCents(s.db, p.userId)).toBe(90_000);
    expect((await admin('withdrawal-fail', '99', 'x')).err).toEqual(['No withdrawal #99.']);
  });

  it('settles one stuck in sending only with --sending, after the wait, and not against what the channel says', async () => {
    const queued = await withdrawalId(s, p, 50);
    expect(await admin('withdrawal-sent', String(queued), 'REF0', '--sending')).toEqual({ code: 1, out: [], err: [
      `Withdrawal #${queued} is queued, not being sent: settle it without --sending. Nothing changed.`] });
    // The channel took the next one and paid it, but its answer was lost.
    await admin('withdrawal-fail', String(queued), 'Not this one');
    const id = await withdrawalId(s, p, 100);
    channel.answer = () => 'crash';
    s.clock.advance(60_000);
    await payoutPass(s);
    expect((await admin('withdrawal-fail', String(id), '--sending', 'Never paid')).err)
      .toEqual([`Withdrawal #${id} was sent 0 min ago: settle it by hand only after 10 min without a result. Nothing changed.`]);
    s.clock.advance(10 * 60_000);
    expect(await admin('withdrawal-fail', String(id), '--sending', 'Never paid')).toEqual({ code: 1, out: [], err: [
      `The provider says withdrawal #${id} was paid (reference REC${id}); nothing changed.`] });
    expect(await realCents(s.db, p.userId)).toBe(90_000);
    expect(await admin('withdrawal-sent', String(id), `REC${id}`, '--sending')).toEqual({ code: 0, err: [], out: [
      `Withdrawal #${id} has been in sending for 10 min; the provider says sent (reference REC${id}).`,
      `Withdrawal #${id} marked sent (reference REC${id}): KES 93.00 to ${p.phone}.`] });
    expect(channel.sent.map((o) => o.requestId)).toEqual([id]);
  });

  it('racing the worker, exactly one of the two settles the request', async () => {
    const ids = await Promise.all([100, 100, 100, 100].map((amount) => withdrawalId(s, p, amount)));
    s.clock.advance(60_000);
    const [results] = await Promise.all([
      Promise.all(ids.map((id) => admin('withdrawal-fail', String(id), 'Stopped by hand'))), payoutPass(s),
    ]);
    const rows = await s.db.selectFrom('withdrawals').select(['id', 'status']).orderBy('id').execute();
    rows.forEach((row, i) => {
      const byHand = results[i]?.code === 0;
      expect([row.id, row.status, channel.sent.some((o) => o.requestId === row.id)]).toEqual([row.id, byHand ? 'failed' : 'sent', !byHand]);
    });
    const failed = rows.filter((r) => r.status === 'failed').length;
    expect(await realCents(s.db, p.userId)).toBe(100_000 - (4 - failed) * 10_000);
    expect(await ledgerSum(s.db, p.userId)).toBe(await realCents(s.db, p.userId));
  });

  it('lists a player\'s deposits with their outcome', async () => {
    expect((await admin('deposits', p.phone)).out).toEqual([`No deposits for ${p.phone}.`]);
    const paid = await depositRef(s, p, 500);
    await checkout(s, p, paid, 'pay');
    const cancelled = await depositRef(s, p, 20);
    await checkout(s, p, cancelled, 'cancel');
    const left = await depositRef(s, p, 30);
    s.clock.advance(31 * 60_000);
    const { out } = await admin('deposits', p.phone);
    expect(out.slice(1)).toEqual([
      expect.stringMatching(new RegExp(`^${left}\\s+pending \\(expired\\)\\s+\\S+\\s+30.00\\s+0.00\\s+0.00$`)),
      expect.stringMatching(new RegExp(`^${cancelled}\\s+failed\\s+\\S+\\s+20.00\\s+0.00\\s+0.00\\s+Payment cancelled.$`)),
      expect.stringMatching(new RegExp(`^${paid}\\s+completed\\s+\\S+\\s+500.00\\s+0.00\\s+500.00$`)),
    ]);
    expect((await admin('deposits', '0799999999')).err).toEqual(['No player with phone 254799999999.']);
  });
});
