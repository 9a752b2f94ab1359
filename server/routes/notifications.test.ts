import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inWriteTransaction } from '../db/transaction.ts';
import { setStanding } from '../db/users.ts';
import { NOTICE_KINDS, raiseNotice, type NoticeKind } from '../domain/notices.ts';
import { runAdmin } from '../testing/admin-kit.ts';
import { fundedPlayer, type Player } from '../testing/game-kit.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import { checkout, depositRef, depositStatus, getJson, paidDeposit, payoutPass, withdrawalId } from '../testing/wallet-kit.ts';

interface Listed { id: number; title: string; message: string; createdAt: number; read: boolean; kind: NoticeKind }
interface List { notifications: Listed[]; unreadCount: number }

let s: TestServer;
let alice: Player;
let bob: Player;
beforeEach(async () => {
  s = await startTestServer({ VENTORA_SANDBOX_PAYOUT_MS: '1000' });
  alice = await fundedPlayer(s, 1, 0);
  bob = await fundedPlayer(s, 2, 0);
});
afterEach(async () => { await s.close(); });

const list = (p: Player, limit = 60) => getJson<List>(s, p, `/api/notifications?limit=${limit}`);
const raise = (p: Player, title: string, kind: NoticeKind = 'account', message = `${title} text`) =>
  inWriteTransaction(s.db, (tx) => raiseNotice(tx, p.userId, { kind, title, message }, s.clock.now()));
const markRead = (p: Player, id: unknown) => post(s.app, '/api/notifications/read', { id }, p.cookie);
const markAll = (p: Player) => post(s.app, '/api/notifications/read-all', {}, p.cookie);
const titles = async (p: Player) => (await list(p)).notifications.map((n) => n.title);

describe('a player\'s notices', () => {
  it('are listed newest first with the count of every unread one, also past the limit', async () => {
    for (let i = 1; i <= 75; i += 1) await raise(alice, `n${i}`);
    const answer = await list(alice);
    expect(answer.notifications).toHaveLength(60);
    expect(answer.notifications.slice(0, 2).map((n) => n.title)).toEqual(['n75', 'n74']);
    expect(answer.notifications[0]).toEqual({ id: 75, title: 'n75', message: 'n75 text', createdAt: s.clock.now(), read: false, kind: 'account' });
    expect(answer.unreadCount).toBe(75);
    expect((await list(alice, 5)).notifications.map((n) => n.id)).toEqual([75, 74, 73, 72, 71]);
    expect(await list(bob)).toEqual({ notifications: [], unreadCount: 0 });
  });

  it.each(['0', '101', '-1', '1.5', 'x', ''])('refuse a limit of "%s"', async (limit) => {
    const res = await s.app.inject({ url: `/api/notifications?limit=${limit}`, headers: { cookie: alice.cookie } });
    expect([res.statusCode, res.json<{ code: string }>().code]).toEqual([400, 'invalid_request']);
  });

  it('are for the signed-in player only', async () => {
    for (const res of [await s.app.inject({ url: '/api/notifications' }), await post(s.app, '/api/notifications/read-all', {})]) {
      expect([res.statusCode, res.json<{ code: string }>().code]).toEqual([401, 'auth_required']);
    }
  });

  it('can be marked read by their owner only: another player\'s answers 404 and stays unread', async () => {
    const mine = await raise(alice, 'mine');
    await raise(alice, 'other');
    const refused = await markRead(bob, mine);
    expect([refused.statusCode, refused.json()]).toEqual([404, { code: 'notice_not_found', error: 'Notice not found.' }]);
    expect((await markRead(alice, 999)).statusCode).toBe(404);
    expect((await markAll(bob)).statusCode).toBe(200);
    expect((await list(alice)).unreadCount).toBe(2);

    expect((await markRead(alice, mine)).json()).toEqual({ ok: true });
    const after = await list(alice);
    expect([after.unreadCount, after.notifications.map((n) => [n.title, n.read])]).toEqual([1, [['other', false], ['mine', true]]]);
    // Once read, a second mark changes nothing and still answers as done.
    expect((await markRead(alice, mine)).statusCode).toBe(200);
    expect((await markAll(alice)).json()).toEqual({ ok: true });
    expect(await list(alice)).toMatchObject({ unreadCount: 0, notifications: [{ read: true }, { read: true }] });
  });

  it('are stored and answered exactly as given, markup and all', async () => {
    const texts = [
      ['<script>alert(1)</script>', '<img src=x onerror="alert(2)"> &amp; &lt;b&gt;'],
      ['  spaced  ', 'line one\nline two\ttabbed  '],
      ['Ümlaut 😀 جديد', 'x'.repeat(1000)],
      ['\' OR 1=1 --', '"quoted" \\ back\\slash'],
    ];
    for (const [title, message] of texts) await raise(alice, title ?? '', 'support', message);
    const via = await runAdmin(s, 'notice', alice.phone, '<b onclick="x()">Hi</b>', '  <i>kept</i>  ');
    expect(via.code).toBe(0);
    const answer = await list(alice);
    expect(answer.notifications.map((n) => [n.title, n.message])).toEqual([['<b onclick="x()">Hi</b>', '  <i>kept</i>  '], ...texts.reverse()]);
  });
});

describe('which notices a player sees', () => {
  beforeEach(async () => {
    for (const kind of NOTICE_KINDS) await raise(alice, kind, kind);
  });
  const restrict = (state: 'review' | 'temp_ban' | 'perm_ban') =>
    setStanding(s.db, alice.userId, { state, restrictionCode: null, restrictionMessage: 'Held.', banUntil: null });

  it('a player in good standing sees every kind', async () => {
    expect(await titles(alice)).toEqual(['promo', 'growth', 'support', 'wallet', 'account']);
    expect((await list(alice)).unreadCount).toBe(5);
  });

  it.each(['review', 'temp_ban', 'perm_ban'] as const)('in %s: account, money and support notices, never growth or promotions', async (state) => {
    await restrict(state);
    expect(await list(alice)).toMatchObject({ unreadCount: 3, notifications: [{ kind: 'support' }, { kind: 'wallet' }, { kind: 'account' }] });
  });

  it.each([
    ['a time-out', '/api/account/timeout', { days: 1 }],
    ['a self-exclusion', '/api/account/self-exclusion', { months: 6 }],
  ])('during %s of their own: account, money and support notices, never growth or promotions', async (_name, url, body) => {
    expect((await s.app.inject({ method: 'POST', url, payload: body, headers: { cookie: alice.cookie } })).statusCode).toBe(200);
    expect(await list(alice)).toMatchObject({ unreadCount: 3, notifications: [{ kind: 'support' }, { kind: 'wallet' }, { kind: 'account' }] });
  });

  it('a hidden notice cannot be marked, and marking all leaves it for later', async () => {
    const growthId = (await list(alice)).notifications.find((n) => n.kind === 'growth')?.id;
    await restrict('review');
    expect((await markRead(alice, growthId)).statusCode).toBe(404);
    expect((await markAll(alice)).statusCode).toBe(200);
    expect((await list(alice)).unreadCount).toBe(0);
    await setStanding(s.db, alice.userId, { state: 'active', restrictionCode: null, restrictionMessage: null, banUntil: null });
    const back = await list(alice);
    expect([back.unreadCount, back.notifications.filter((n) => !n.read).map((n) => n.kind)]).toEqual([2, ['promo', 'growth']]);
  });

  it('a notice raised in a write that is taken back is never seen', async () => {
    const failing = inWriteTransaction(s.db, async (tx) => {
      await raiseNotice(tx, bob.userId, { kind: 'wallet', title: 'Deposit received', message: 'no' }, s.clock.now());
      throw new Error('credit failed');
    });
    await expect(failing).rejects.toThrow('credit failed');
    expect(await list(bob)).toEqual({ notifications: [], unreadCount: 0 });
  });
});

describe('notices the server raises of its own events', () => {
  const pairs = async (p: Player) => (await list(p)).notifications.map((n) => [n.kind, n.title, n.message]);

  it('a deposit credited once tells once, however often the order is read again', async () => {
    const ref = await paidDeposit(s, alice, 50);
    for (let i = 0; i < 3; i += 1) await depositStatus(s, alice, ref);
    // The gateway telling of it again reads the order afresh, and finds it credited.
    const order = await s.db.selectFrom('deposits').select('order_tracking_id').where('merchant_reference', '=', ref).executeTakeFirstOrThrow();
    const told = await post(s.app, '/api/wallet/gateway-notification', { orderTrackingId: order.order_tracking_id, merchantReference: ref });
    expect(told.statusCode).toBe(200);
    expect(await pairs(alice)).toEqual([['wallet', 'Deposit received', 'KES 50.00 was added to your balance.']]);
    expect(await pairs(bob)).toEqual([]);
  });

  it('a deposit that failed, cancelled at the checkout or here, or left unpaid, tells why, once', async () => {
    await checkout(s, alice, await depositRef(s, alice, 30), 'cancel');
    const unpaid = await depositRef(s, alice, 40);
    s.clock.advance(30 * 60_000);
    await depositStatus(s, alice, unpaid);
    const given = await depositRef(s, alice, 20);
    await post(s.app, '/api/wallet/deposit/cancel', { merchantReference: given }, alice.cookie);
    await post(s.app, '/api/wallet/deposit/cancel', { merchantReference: given }, alice.cookie);
    expect(await pairs(alice)).toEqual([
      ['wallet', 'Deposit not completed', 'Your deposit of KES 20.00 did not go through: Payment cancelled.'],
      ['wallet', 'Deposit not completed', 'Your deposit of KES 40.00 did not go through: Payment expired.'],
      ['wallet', 'Deposit not completed', 'Your deposit of KES 30.00 did not go through: Payment cancelled.'],
    ]);
  });

  it('a withdrawal sent, and one an operator failed with the money back', async () => {
    await paidDeposit(s, alice, 500);
    await withdrawalId(s, alice, 100);
    s.clock.advance(1000);
    await payoutPass(s);
    const failedId = await withdrawalId(s, alice, 50);
    expect((await runAdmin(s, 'withdrawal-fail', String(failedId), 'Number not registered')).code).toBe(0);
    const [failed, sent] = await pairs(alice);
    expect(failed).toEqual(['wallet', 'Withdrawal failed', 'Your withdrawal of KES 50.00 failed: Number not registered. The whole amount is back in your balance.']);
    expect(sent).toEqual(['wallet', 'Withdrawal sent', expect.stringMatching(new RegExp(`^KES 93\\.00 was sent to ${alice.phone} \\(reference SBX[0-9A-F]{10}\\)\\.$`))]);
  });

  it('a restriction and its end, which the restricted player sees', async () => {
    await runAdmin(s, 'restrict', alice.phone, '--review', '--message', 'We are checking a deposit.');
    expect(await pairs(alice)).toEqual([['account', 'Account under review', 'We are checking a deposit.']]);
    await runAdmin(s, 'lift', alice.phone);
    await runAdmin(s, 'lift', alice.phone);
    await runAdmin(s, 'restrict', alice.phone, '--temp-ban', '2');
    const [ban, ended] = await pairs(alice);
    expect(ban).toEqual(['account', 'Account suspended', 'Your account is temporarily suspended. You can still report an issue to support. Until 2026-01-15 11:00 UTC.']);
    expect(ended?.[1]).toBe('Account active again');
    expect(await pairs(alice)).toHaveLength(3);
  });
});

describe('the operator\'s notice commands', () => {
  it('notice-all reaches every player, with the kind asked for', async () => {
    const run = await runAdmin(s, 'notice-all', 'Maintenance', 'Betting pauses at 02:00.', '--kind', 'promo');
    expect(run.out).toEqual(['Notice sent to 2 players.']);
    for (const p of [alice, bob]) expect((await list(p)).notifications).toMatchObject([{ kind: 'promo', title: 'Maintenance', message: 'Betting pauses at 02:00.' }]);
  });

  it('notice to a phone nobody has changes nothing', async () => {
    const run = await runAdmin(s, 'notice', '0799999999', 'Hi', 'There');
    expect([run.code, run.err]).toEqual([1, ['No player with phone 254799999999.']]);
    expect((await s.db.selectFrom('notices').selectAll().execute()).length).toBe(0);
  });
});
