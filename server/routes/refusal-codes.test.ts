// Every refusal carries a code from contract/refusals.ts. Each code is brought about once, as a
// player (or a gateway, or a flood) would, and checked on its answer; meanwhile every refusal
// the servers send is recorded as it leaves, and must carry a known code and an error text.
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRefusalCode, REFUSAL_CODES, type RefusalCode } from '../../contract/refusals.ts';
import { runAdminCommand } from '../admin/actions.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { momentOf, STORAGE_PAUSE_REASON } from '../domain/round-engine.ts';
import { PAUSE_REREAD_MS, syncRunner } from '../domain/round-runner.ts';
import { installErrorHandling, STORAGE_FAULT_TEXT } from '../plugins/errors.ts';
import { CRASH_SETTLE_WAIT_MS } from './game.ts';
import { post, signUpPlayer, startTestServer, type TestServer } from '../testing/harness.ts';
import {
  cashOut, crashMoment, currentRound, fundedPlayer, moveTo, placeBet, placedBetId, startFromKilled, steerCrash, toFlight,
  toNextWindow, writesFail, type Player,
} from '../testing/game-kit.ts';
import { recordingChannel, withdraw } from '../testing/wallet-kit.ts';
import { runAdmin } from '../testing/admin-kit.ts';
import { claim, codeOf, creditedDeposit, growthPlayer, signUpWith } from '../testing/growth-kit.ts';
import { GOOD_FIELDS, HTML_PAGE, picture, pixelBomb, sendFeedback } from '../testing/feedback-kit.ts';

interface Sent { url: string; status: number; body: string }
const sent: Sent[] = [];
const reached = new Map<RefusalCode, string>();
const wrong: string[] = [];

/** Records every JSON refusal as it leaves, before compression. */
function recordRefusals(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    if (reply.statusCode >= 400 && json) sent.push({ url: request.url, status: reply.statusCode, body: String(payload) });
    done(null, payload);
  });
}

function expectRefusal(name: string, res: LightMyRequestResponse, status: number, code: RefusalCode, error?: string): void {
  const body = res.json<{ code?: unknown; error?: unknown }>();
  const got = `${res.statusCode} ${String(body.code)}${error === undefined ? '' : ` ${String(body.error)}`}`;
  const want = `${status} ${code}${error === undefined ? '' : ` ${error}`}`;
  if (got !== want) wrong.push(`${name}: ${got}, wanted ${want}`);
  reached.set(code, name);
}

/** Holds the database's write lock until the answer is called. */
async function holdWrites(): Promise<() => void> {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => { release = r; });
  await new Promise<void>((held) => { void inWriteTransaction(s.db, async () => { held(); await gate; }); });
  return release;
}

const silent = { out: () => undefined, err: () => undefined };
let s: TestServer;
let off: TestServer;
let overloaded = false;
let player: Player;

beforeAll(async () => {
  s = await startTestServer({}, { prepare: recordRefusals, pressure: () => overloaded });
  // No gateway, and a payout channel whose fees eat a small withdrawal whole.
  const costly = { ...recordingChannel(), feesCents: () => ({ b2cFeeCents: 5000, providerFeeCents: 0 }) };
  off = await startTestServer({ VENTORA_GATEWAY: 'off' }, { prepare: recordRefusals, payouts: costly });
  player = await fundedPlayer(s, 1, 1000);
}, 30_000);
afterAll(async () => {
  await s.close();
  await off.close();
});

describe('refusal codes', () => {
  it('of any request, the sign-in area and restricted accounts', async () => {
    const json = { 'content-type': 'application/json' };
    expectRefusal('malformed JSON', await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: '{"phone":', headers: json }), 400, 'invalid_request');
    expectRefusal('no such route', await s.app.inject({ url: '/api/nothing/here' }), 404, 'not_found');
    expectRefusal('a path part too long', await s.app.inject({ url: `/api/round/${'9'.repeat(200)}` }), 414, 'invalid_request');
    expectRefusal('another site', await s.app.inject({ method: 'POST', url: '/api/game/bet', payload: {}, headers: { origin: 'https://evil.example' } }), 403, 'cross_site');
    overloaded = true;
    expectRefusal('an overloaded read', await s.app.inject({ url: '/api/round/history' }), 503, 'server_busy');
    overloaded = false;
    let flood = await s.app.inject({ url: '/api/wallet/activity' });
    for (let i = 0; i < 100 && flood.statusCode !== 429; i += 1) {
      flood = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: '12', password: 'x' }, remoteAddress: '203.0.113.7' });
    }
    expectRefusal('a flood from one address', flood, 429, 'rate_limited');

    expectRefusal('no session', await s.app.inject({ url: '/api/wallet/activity' }), 401, 'auth_required', 'Authentication required.');
    expectRefusal('a bad phone', await post(s.app, '/api/auth/login', { phone: '12', password: 'whatever' }), 400, 'invalid_phone');
    expectRefusal('a short password', await post(s.app, '/api/auth/signup', { phone: '0722000001', password: '12345' }), 400, 'password_too_short');
    expectRefusal('a taken phone', await post(s.app, '/api/auth/signup', { phone: player.phone, password: 'long-enough', adult: true }), 409, 'phone_taken');
    const owner = await signUpPlayer(s.app, '0733000001');
    const wrongLogin = () => post(s.app, '/api/auth/login', { phone: owner.phone, password: 'wrong-pass' });
    expectRefusal('a wrong password', await wrongLogin(), 401, 'invalid_credentials');
    let locked = await wrongLogin();
    for (let i = 0; i < 10 && locked.statusCode !== 429; i += 1) locked = await wrongLogin();
    expectRefusal('one wrong password too many', locked, 429, 'attempts_locked');
    const reset = (recoveryPin: string) => post(s.app, '/api/auth/password-reset', { phone: owner.phone, password: 'long-enough', recoveryPin });
    expectRefusal('a five-digit PIN', await reset('12345'), 400, 'recovery_pin_format');
    expectRefusal('a wrong PIN', await reset(owner.pin === '000000' ? '111111' : '000000'), 400, 'invalid_recovery_pin');
    // Another player: the owner's phone is locked by now.
    const change = (currentPassword: string, newPassword: string) =>
      post(s.app, '/api/auth/change-password', { currentPassword, newPassword }, player.cookie);
    expectRefusal('a wrong current password', await change('not-the-one', 'another-pass'), 400, 'wrong_current_password');
    expectRefusal('the same password again', await change('first-pass-1', 'first-pass-1'), 400, 'password_unchanged');

    const states = [['review', 'ACCOUNT_UNDER_REVIEW'], ['temp_ban', 'ACCOUNT_TEMP_BAN'], ['perm_ban', 'ACCOUNT_PERM_BAN']] as const;
    for (const [index, [state, code]] of states.entries()) {
      const restricted = await fundedPlayer(s, 10 + index, 100);
      await runAdminCommand(s.db, { kind: 'restrict', phone: restricted.phone, state, banHours: state === 'temp_ban' ? 24 : null, message: 'Held.' }, s.clock.now(), silent);
      expectRefusal(`a bet of an account in ${state}`, await placeBet(s, restricted, 10), 403, code, 'Held.');
    }
  });

  it('of bets, cash-outs and auto targets', async () => {
    const poor = await fundedPlayer(s, 2, 0);
    const crash = steerCrash(s, 3);
    expectRefusal('three decimals of auto cash-out', await post(s.app, '/api/game/bet', { amount: 10, autoCashout: 1.555, slot: 0 }, player.cookie), 400, 'invalid_auto_cashout');
    expectRefusal('an empty wallet', await placeBet(s, poor, 10), 400, 'insufficient_balance', 'Insufficient balance');
    const manual = await placedBetId(s, player, 10, null, 0);
    expectRefusal('a second bet in a slot', await placeBet(s, player, 10, null, 0), 400, 'slot_taken');
    const auto = await placedBetId(s, player, 10, 2, 1);
    expectRefusal('a third bet', await placeBet(s, player, 10, null, 0), 400, 'too_many_bets');
    expectRefusal('a cash-out before the flight', await cashOut(s, player, manual), 409, 'round_not_running', 'round not running');
    expectRefusal('another player\'s bet', await cashOut(s, poor, manual), 404, 'bet_not_found', 'Bet not found.');
    await moveTo(s, currentRound(s).bettingClosesAt);
    expectRefusal('a bet after the window', await placeBet(s, poor, 10), 400, 'betting_closed');
    await toFlight(s, 10);
    expectRefusal('a bet during the flight', await placeBet(s, poor, 10), 400, 'betting_closed', 'Betting is closed for this round.');
    // Held for at most 2.5 s of the flight, which is still far from 2x then.
    const early = cashOut(s, player, auto, true);
    while (s.app.rounds.inflight.waiters.length === 0) await new Promise((r) => setImmediate(r));
    await moveTo(s, s.clock.now() + 2500);
    expectRefusal('an early automatic cash-out', await early, 409, 'target_not_reached');
    // The server's own settlement at the target is held by another write, so the bet is still open.
    const release = await holdWrites();
    s.clock.advance(momentOf(currentRound(s), 2.1) - s.clock.now());
    const passed = await post(s.app, '/api/game/auto-cashout', { betId: auto, autoCashout: 2.5 }, player.cookie);
    release();
    expectRefusal('a target the flight passed', passed, 409, 'target_passed');
    await moveTo(s, momentOf(currentRound(s), 2.2));
    expectRefusal('a cash-out of a paid bet', await cashOut(s, player, auto), 409, 'bet_already_settled', 'Bet already settled.');
    await moveTo(s, momentOf(currentRound(s), crash));
    expectRefusal('a cash-out after the crash', await cashOut(s, player, manual), 409, 'round_crashed', 'round already crashed');

    await toNextWindow(s);
    const cancelled = await placedBetId(s, player, 10);
    await post(s.app, '/api/game/cancel-bet', { betId: cancelled }, player.cookie);
    expectRefusal('a second cancel', await post(s.app, '/api/game/cancel-bet', { betId: cancelled }, player.cookie), 409, 'bet_not_open');
    await runAdminCommand(s.db, { kind: 'pause', reason: 'Maintenance' }, s.clock.now(), silent);
    await moveTo(s, s.clock.now() + PAUSE_REREAD_MS);
    expectRefusal('a bet while paused', await placeBet(s, player, 10), 423, 'betting_paused', 'Maintenance');
    await runAdminCommand(s.db, { kind: 'resume' }, s.clock.now(), silent);
    await moveTo(s, s.clock.now() + PAUSE_REREAD_MS);
  });

  it('of rounds', async () => {
    const id = currentRound(s).id;
    expectRefusal('a round not played yet', await s.app.inject({ url: `/api/round/${id + 5}` }), 404, 'round_unknown');
    expectRefusal('the round now playing', await post(s.app, '/api/round/verify', { roundId: id }), 404, 'round_not_over');
    steerCrash(s, 5);
    await placedBetId(s, player, 10);
    await toFlight(s, 100);
    const restarted = await startFromKilled(s);
    try {
      // A voided round is published; one voided before its seed was stored at opening cannot be.
      const voided = await restarted.app.inject({ url: `/api/round/${id}` });
      expect([voided.statusCode, voided.json<{ round: { state: string } }>().round.state]).toEqual([200, 'void']);
      await restarted.db.updateTable('rounds').set({ server_seed: null, sealed_seed: null }).where('id', '=', id).execute();
      expectRefusal('a round voided before seeds were kept', await restarted.app.inject({ url: `/api/round/${id}` }), 404, 'round_voided');
    } finally {
      await restarted.close();
    }
    // A crash that cannot be settled yet (another write holds the database): the poll waits, then is told to come back.
    const release = await holdWrites();
    s.clock.advance(crashMoment(currentRound(s)) - s.clock.now());
    const poll = s.app.inject({ url: '/api/game/state' });
    while (s.app.rounds.inflight.waiters.length === 0) await new Promise((r) => setImmediate(r));
    s.clock.advance(CRASH_SETTLE_WAIT_MS);
    syncRunner(s.app.rounds);
    expectRefusal('a poll while the crash is settled', await poll, 503, 'round_settling');
    release();
    await moveTo(s, s.clock.now());
  });

  it('of the wallet', async () => {
    const deposit = (server: TestServer, p: Player, amount: number) => post(server.app, '/api/wallet/deposit', { amount }, p.cookie);
    expectRefusal('a deposit in cents', await deposit(s, player, 500.5), 400, 'amount_invalid');
    expectRefusal('a deposit below the minimum', await deposit(s, player, 5), 400, 'amount_below_min');
    expectRefusal('a deposit above the maximum', await deposit(s, player, 5000), 400, 'amount_above_max');
    expectRefusal('an unknown order', await s.app.inject({ url: '/api/wallet/deposit/status?merchantReference=VD-1', headers: { cookie: player.cookie } }), 404, 'deposit_not_found');
    expectRefusal('a withdrawal beyond the balance', await withdraw(s, player, 100_000), 400, 'insufficient_balance');
    // The gateway cannot say whether the order can still be paid: it stays pending.
    const reference = (await deposit(s, player, 100)).json<{ payment: { merchantReference: string } }>().payment.merchantReference;
    const gateway = s.app.wallet.gateway;
    if (!gateway) throw new Error('no gateway');
    const cancelOrder = gateway.cancelOrder.bind(gateway);
    gateway.cancelOrder = () => Promise.reject(new Error('gateway down'));
    expectRefusal('a give-up the gateway cannot confirm', await post(s.app, '/api/wallet/deposit/cancel', { merchantReference: reference }, player.cookie),
      503, 'deposit_not_cancelled');
    gateway.cancelOrder = cancelOrder;
    const saver = await fundedPlayer(off, 1, 100);
    expectRefusal('a deposit with no gateway', await deposit(off, saver, 100), 503, 'deposits_off');
    expectRefusal('a withdrawal the fees eat', await withdraw(off, saver, 20), 400, 'withdrawal_too_small');
  });

  it('of the growth programme', async () => {
    const g = await startTestServer({ VENTORA_PROMOTER_HOLD_MINUTES: '0' }, { prepare: recordRefusals });
    try {
      expectRefusal('an unknown referral code at sign-up', await signUpWith(g, 1, { referralCode: 'NOBODY99' }), 400, 'referral_code_not_found', 'Referral code not found.');
      expectRefusal('an unknown promo code at sign-up', await signUpWith(g, 1, { promoCode: 'NOBODY' }), 400, 'promo_code_not_found');
      expectRefusal('both codes at sign-up', await signUpWith(g, 1, { referralCode: 'ABCDEF', promoCode: 'ABCD' }), 400, 'referral_codes_both');
      const a = await growthPlayer(g, 1);
      const b = await growthPlayer(g, 2, { referralCode: await codeOf(g, a) });
      expectRefusal('a code too short', await claim(g, a, 'apply', { code: 'AB1' }), 400, 'referral_code_invalid');
      expectRefusal('one\'s own code', await claim(g, a, 'apply', { code: await codeOf(g, a) }), 400, 'referral_own_code');
      expectRefusal('a circle', await claim(g, a, 'apply', { code: await codeOf(g, b) }), 400, 'referral_circular');
      expectRefusal('a code applied twice', await claim(g, b, 'apply', { code: await codeOf(g, a) }), 409, 'referral_already_linked');
      await claim(g, a, 'daily');
      expectRefusal('a second daily claim', await claim(g, a, 'daily'), 409, 'daily_already_claimed', 'Daily reward already claimed today.');
      expectRefusal('no referral bonus', await claim(g, a, 'bonus'), 409, 'nothing_to_claim');
      expectRefusal('points in fractions', await claim(g, a, 'redeem', { points: 1.5 }), 400, 'points_invalid');
      expectRefusal('points below the minimum', await claim(g, a, 'redeem', { points: 5 }), 400, 'points_below_minimum');
      expectRefusal('points not held', await claim(g, a, 'redeem', { points: 500 }), 409, 'points_insufficient');
      expectRefusal('a claim of no promoter', await claim(g, a, 'promoter'), 403, 'promoter_inactive');
      await runAdmin(g, 'promoter-add', a.phone, 'CODES1');
      const c = await growthPlayer(g, 3, { promoCode: 'CODES1' });
      await creditedDeposit(g, c, 100);
      expectRefusal('a promoter claim below the minimum', await claim(g, a, 'promoter'), 409, 'claim_below_minimum');
    } finally {
      await g.close();
    }
  });

  it('of notices', async () => {
    const other = await fundedPlayer(s, 20, 0);
    await runAdminCommand(s.db, { kind: 'notice', phone: other.phone, notice: { kind: 'account', title: 'Hi', message: 'Yours.' } }, s.clock.now(), silent);
    const [theirs] = await s.db.selectFrom('notices').select('id').where('user_id', '=', other.userId).execute();
    expectRefusal('another player\'s notice', await post(s.app, '/api/notifications/read', { id: theirs?.id }, player.cookie), 404, 'notice_not_found', 'Notice not found.');
  });

  it('of the support desk', async () => {
    const send = (bytes: Buffer, fields = GOOD_FIELDS) => sendFeedback(s, fields, [{ name: 'a.png', type: 'image/png', bytes }], player.cookie);
    expectRefusal('a message too short', await send(await picture(), { ...GOOD_FIELDS, message: 'short' }), 400, 'feedback_message');
    expectRefusal('a page dressed as a picture', await send(HTML_PAGE), 415, 'attachment_type', 'Attachment must be an image or video file.');
    expectRefusal('a picture too large', await send(Buffer.concat([await picture(), Buffer.alloc(8 * 1024 * 1024)])), 413, 'attachment_too_large',
      'Attachment too large: images up to 8 MB, videos up to 40 MB.');
    expectRefusal('a pixel bomb', await send(pixelBomb()), 422, 'attachment_unreadable');
    expectRefusal('someone else\'s attachment', await s.app.inject({ url: `/api/feedback/attachments/${'a'.repeat(32)}`, headers: { cookie: player.cookie } }),
      404, 'attachment_not_found');
  });

  it('of player protection', async () => {
    await toNextWindow(s);
    expectRefusal('a sign-up without the 18+ confirmation', await post(s.app, '/api/auth/signup', { phone: '0722000002', password: 'long-enough' }),
      400, 'adult_required');
    const older = await fundedPlayer(s, 30, 100);
    await s.db.updateTable('users').set({ adult_confirmed: 0 }).where('id', '=', older.userId).execute();
    expectRefusal('a bet before the 18+ confirmation', await placeBet(s, older, 10), 403, 'adult_unconfirmed');
    const careful = await fundedPlayer(s, 31, 100);
    await post(s.app, '/api/account/limits', { maxStakeKes: 10, dailyLossKes: 15, dailyDepositKes: 50 }, careful.cookie);
    expectRefusal('a stake above the stake limit', await placeBet(s, careful, 11), 403, 'limit_stake');
    await placedBetId(s, careful, 10);
    expectRefusal('a stake past the daily loss limit', await placeBet(s, careful, 10), 403, 'limit_loss');
    expectRefusal('a deposit past the daily deposit limit', await post(s.app, '/api/wallet/deposit', { amount: 60 }, careful.cookie), 403, 'limit_deposit');
    const resting = await fundedPlayer(s, 32, 100);
    await post(s.app, '/api/account/timeout', { days: 1 }, resting.cookie);
    expectRefusal('a bet during a time-out', await placeBet(s, resting, 10), 403, 'timeout');
    await post(s.app, '/api/account/self-exclusion', { months: 6 }, resting.cookie);
    expectRefusal('a deposit during a self-exclusion', await post(s.app, '/api/wallet/deposit', { amount: 100 }, resting.cookie), 403, 'excluded');
  });

  it('of a disk that refuses writes', async () => {
    await toNextWindow(s);
    await writesFail(s.db, true);
    try {
      expectRefusal('a bet the disk cannot take', await placeBet(s, player, 10), 503, 'storage_fault', STORAGE_PAUSE_REASON);
      expectRefusal('a withdrawal the disk cannot take', await withdraw(s, player, 20), 503, 'storage_fault', STORAGE_FAULT_TEXT);
    } finally {
      await writesFail(s.db, false);
    }
    await moveTo(s, s.clock.now() + PAUSE_REREAD_MS);
  });

  it('of a fault, told nothing about', async () => {
    const bare = Fastify();
    installErrorHandling(bare);
    bare.get('/api/fault', () => { throw new Error('disk on fire'); });
    const res = await bare.inject({ url: '/api/fault' });
    expect(res.json()).toEqual({ code: 'internal_error', error: 'Internal error' });
    reached.set('internal_error', 'a fault');
    await bare.close();
  });

  it('each brought about with its status, every code of the table reached, and every refusal sent carries one', () => {
    expect(wrong).toEqual([]);
    expect(REFUSAL_CODES.filter((code) => !reached.has(code))).toEqual([]);
    const unknown = sent.filter((r) => {
      const body = JSON.parse(r.body) as { code?: unknown; error?: unknown };
      return !isRefusalCode(body.code) || typeof body.error !== 'string' || body.error === '';
    });
    expect(unknown).toEqual([]);
    expect(sent.length).toBeGreaterThan(REFUSAL_CODES.length);
  });
});
