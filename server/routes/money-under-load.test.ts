// Hundreds of players at once over several short rounds: deposits whose gateway notifications
// arrive many times over, bets, cancels, manual and automatic cash-outs (some racing the crash),
// withdrawals racing bets, and the payout worker sending them. Afterwards the database alone must
// show that no cent was made or lost: every bet in one final state, no payout above what its
// round allowed, every wallet its ledger's sum and never below zero on the way, and money in
// equal to the deposits credited once.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncRunner } from '../domain/round-runner.ts';
import { growthAt } from '../domain/round-engine.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import {
  booksProblems, crashMoment, currentRound, moveTo, steerCrash, tickRunner, toFlight, toNextWindow, type Player,
} from '../testing/game-kit.ts';
import { seedPlayers } from '../testing/seeded-players.ts';
import { checkout, depositRef, depositStatus, payoutPass, recordingChannel, type RecordingChannel } from '../testing/wallet-kit.ts';
import { seeded } from '../testing/seeded-random.ts';

const PLAYERS = 400;
/** Crash points of the rounds played, an instant crash among them. */
const CRASHES = [2.5, 1, 1.37, 6, 1.9];

let s: TestServer;
let players: Player[];
let channel: RecordingChannel;
const rand = seeded(20261224);
const chance = (p: number) => rand() < p;
const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));

interface Sent { what: string; p: Player; res: LightMyRequestResponse }
const answers: Sent[] = [];
async function send(what: string, p: Player, url: string, body: object): Promise<LightMyRequestResponse> {
  const res = await post(s.app, url, body, p.cookie);
  answers.push({ what, p, res });
  return res;
}
/** The gateway's notification, as it may arrive: at any time, any number of times. */
async function notify(p: Player, ref: string): Promise<void> {
  const res = await s.app.inject({ method: 'POST', url: '/api/wallet/gateway-notification', payload: { orderTrackingId: 'any', merchantReference: ref } });
  answers.push({ what: 'notify', p, res });
}

/** A deposit paid on the checkout while its notification, status polls and a second press all arrive at once. */
async function depositStorm(p: Player, amount: number, ending: 'pay' | 'cancel' | 'none'): Promise<void> {
  const ref = await depositRef(s, p, amount);
  const noise = [...Array.from({ length: 4 }, () => notify(p, ref)), depositStatus(s, p, ref), depositStatus(s, p, ref)];
  const presses = ending === 'none' ? [] : [checkout(s, p, ref, ending), checkout(s, p, ref, ending)];
  await Promise.all([...noise, ...presses]);
  await Promise.all([notify(p, ref), notify(p, ref), depositStatus(s, p, ref)]);
}

beforeAll(async () => {
  channel = recordingChannel();
  // Every third payout fails at the channel, and its amount must come back once.
  channel.answer = (order) => (order.requestId % 3 === 0 ? { state: 'failed', reason: 'Recipient number not registered' }
    : { state: 'sent', providerReference: `REC${order.requestId}` });
  s = await startTestServer({ VENTORA_SANDBOX_FEE_PERCENT: '1.5', ROUND_WAIT_MS: '4000', ROUND_PAUSE_MS: '1000' }, { payouts: channel });
  players = await seedPlayers(s.db, PLAYERS, 0, s.clock.now());
}, 60_000);
afterAll(async () => { await s.close(); });

/** Everyone bets in the window (some twice, some with targets), some cancel twice over, some withdraw at the same time. */
async function bettingWindow(): Promise<{ p: Player; betId: number }[]> {
  const placed: { p: Player; betId: number }[] = [];
  await Promise.all(players.map(async (p) => {
    const tries = [0, 1].filter((slot) => slot === 0 || chance(0.6)).map(async (slot) => {
      const autoCashout = chance(0.4) ? between(101, 450) / 100 : null;
      const res = await send('bet', p, '/api/game/bet', { amount: between(5, 160), autoCashout, slot });
      if (res.statusCode === 200) placed.push({ p, betId: res.json<{ bet: { betId: number } }>().bet.betId });
    });
    const withdrawals = chance(0.12) ? [send('withdraw', p, '/api/wallet/withdraw', { amount: between(20, 300) })] : [];
    await Promise.all([...tries, ...withdrawals]);
  }));
  await Promise.all(placed.filter(() => chance(0.15)).flatMap((b) => [
    send('cancel', b.p, '/api/game/cancel-bet', { betId: b.betId }),
    send('cancel', b.p, '/api/game/cancel-bet', { betId: b.betId }),
    send('cashout', b.p, '/api/game/cashout', { betId: b.betId }),
  ]));
  return placed;
}

/** Cash-out bursts through the flight: doubled, some flagged automatic, some by a player who does not own the bet. */
async function flight(placed: { p: Player; betId: number }[]): Promise<void> {
  await toFlight(s);
  const round = currentRound(s);
  const crashesAt = crashMoment(round);
  const pending: Promise<unknown>[] = [];
  const cashOut = (b: { p: Player; betId: number }, auto?: boolean) =>
    send('cashout', b.p, '/api/game/cashout', auto === undefined ? { betId: b.betId } : { betId: b.betId, auto });
  for (const step of [600, 2500, 5200, 9000]) {
    if (round.runStartsAt + step >= crashesAt) break;
    await moveTo(s, round.runStartsAt + step);
    // Not awaited here: an automatic request waits for its target's moment on the round's clock.
    pending.push(...placed.filter(() => chance(0.12)).flatMap((b) => [
      cashOut(b), cashOut(b), cashOut(b, chance(0.5)),
      send('foreign', players[(players.indexOf(b.p) + 1) % PLAYERS] as Player, '/api/game/cashout', { betId: b.betId }),
    ]));
    await new Promise((r) => setImmediate(r));
  }
  // A burst just before the crash, then the crash while it is being handled, then one more after it.
  await moveTo(s, Math.max(round.runStartsAt, crashesAt - 1));
  const racing = placed.filter(() => chance(0.3)).flatMap((b) => [cashOut(b), cashOut(b, true)]);
  await new Promise((r) => setImmediate(r));
  s.clock.advance(crashesAt + 2 - s.clock.now());
  syncRunner(s.app.rounds);
  const late = placed.filter(() => chance(0.3)).map((b) => send('late', b.p, '/api/game/cashout', { betId: b.betId }));
  await Promise.all([...racing, ...late, ...pending]);
  await tickRunner(s.app.rounds);
}

describe('money under load', () => {
  it('keeps the books exact through deposits, rounds, racing cash-outs and withdrawals', async () => {
    // Money comes in only by deposit: most paid, some cancelled, some never paid.
    await Promise.all(players.map((p, i) => depositStorm(p, between(200, 1000), i % 10 === 0 ? 'cancel' : i % 10 === 1 ? 'none' : 'pay')));

    for (const crash of CRASHES) {
      steerCrash(s, crash);
      const placed = await bettingWindow();
      // Late deposits paid while the round flies.
      const late = players.filter(() => chance(0.05)).map((p) => depositStorm(p, between(20, 300), 'pay'));
      await flight(placed);
      await Promise.all(late);
      await toNextWindow(s);
    }

    // Every payout sent, two worker passes at once: each request goes to the channel once.
    await Promise.all([payoutPass(s), payoutPass(s)]);
    await payoutPass(s);
    await expectExactBooks();
  }, 120_000);
});

async function expectExactBooks(): Promise<void> {
  const db = s.db;
  expect(await booksProblems(db)).toEqual([]);
  const bets = await db.selectFrom('bets').selectAll().execute();
  const rounds = new Map((await db.selectFrom('rounds').selectAll().execute()).map((r) => [r.id, r]));
  expect(bets.length).toBeGreaterThan(PLAYERS * CRASHES.length);
  expect(bets.length).toBe(answers.filter((a) => a.what === 'bet' && a.res.statusCode === 200).length);
  expect(new Set(bets.map((b) => b.state))).toEqual(new Set(['cashed', 'lost', 'cancelled']));

  const problems: string[] = [];
  for (const bet of bets) {
    const round = rounds.get(bet.round_id);
    const crashX100 = Math.round((round?.crash_point ?? 0) * 100);
    const auto = bet.auto_cashout_x100;
    if (bet.state === 'cashed') {
      const x100 = bet.settled_x100 ?? 0;
      // Paid at what the multiplier was when the cash-out was received, or at the target exactly.
      const grown = Math.min(crashX100, Math.floor(growthAt((bet.settled_at ?? 0) - (round?.run_starts_at ?? 0)) * 100 + 1e-9));
      if (x100 > crashX100 || (auto !== null && x100 > auto)) problems.push(`bet ${bet.id}: cashed at ${x100} in a round that crashed at ${crashX100}`);
      if (x100 !== auto && x100 !== grown) problems.push(`bet ${bet.id}: cashed at ${x100}, the flight stood at ${grown} then`);
      // Whole cents, rounded down: the house never pays a fraction of a cent it did not owe.
      if (bet.payout_cents !== Math.floor((bet.stake_cents * x100) / 100)) problems.push(`bet ${bet.id}: paid ${bet.payout_cents} for ${bet.stake_cents} at ${x100}`);
    }
    if (bet.state === 'lost' && auto !== null && auto <= crashX100) problems.push(`bet ${bet.id}: lost with a target of ${auto} in a round that crashed at ${crashX100}`);
  }
  expect(problems).toEqual([]);

  // What each paid answer said is what was stored, and nothing asked after a crash was paid.
  const byId = new Map(bets.map((b) => [b.id, b]));
  for (const a of answers.filter((x) => x.what === 'cashout' && x.res.statusCode === 200)) {
    const { cashout } = a.res.json<{ cashout: { betId: number; multiplier: number; payout: number } }>();
    const bet = byId.get(cashout.betId);
    expect([cashout.betId, bet?.user_id === a.p.userId, Math.round(cashout.multiplier * 100), Math.round(cashout.payout * 100)])
      .toEqual([cashout.betId, true, bet?.settled_x100, bet?.payout_cents]);
  }
  const late = answers.filter((a) => a.what === 'late');
  expect(late.length).toBeGreaterThan(100);
  const foreign = answers.filter((a) => a.what === 'foreign');
  expect(foreign.length).toBeGreaterThan(50);
  expect(foreign.filter((a) => a.res.statusCode === 200)).toEqual([]);
  for (const a of late) {
    if (a.res.statusCode !== 200) {
      expect(a.res.json<{ error?: string }>().error).toMatch(/^(round already crashed|Bet already settled\.)$/);
      continue;
    }
    // Only a target the flight had reached by its crash is paid after it: at the target, as the server settled it.
    const { cashout } = a.res.json<{ cashout: { betId: number; multiplier: number } }>();
    const bet = byId.get(cashout.betId);
    expect([cashout.betId, Math.round(cashout.multiplier * 100)]).toEqual([cashout.betId, bet?.auto_cashout_x100]);
  }
  const refusals = answers.filter((a) => a.res.statusCode !== 200);
  expect(refusals.filter((a) => a.res.statusCode >= 500)).toEqual([]);
  for (const a of refusals) expect(typeof a.res.json<{ error?: unknown }>().error).toBe('string');

  // No wallet ever went below zero on the way.
  const ledger = await db.selectFrom('ledger').select(['user_id', 'amount_cents', 'kind', 'reference']).where('balance', '=', 'real').orderBy('id').execute();
  const running = new Map<number, number>();
  const overdrawn = ledger.filter((row) => {
    running.set(row.user_id, (running.get(row.user_id) ?? 0) + row.amount_cents);
    return (running.get(row.user_id) ?? 0) < 0;
  });
  expect(overdrawn).toEqual([]);

  // Money in: every paid order credited once, its gross less the fee; nothing else came in.
  const deposits = await db.selectFrom('deposits').selectAll().execute();
  const orders = new Map((await db.selectFrom('sandbox_orders').selectAll().execute()).map((o) => [o.merchant_reference, o]));
  const credits = ledger.filter((row) => row.kind === 'deposit');
  for (const d of deposits) {
    const rows = credits.filter((row) => row.reference === `deposit:${d.merchant_reference}`);
    const paid = orders.get(d.merchant_reference)?.status === 'COMPLETED';
    expect([d.merchant_reference, d.status, rows.map((r) => r.amount_cents)]).toEqual([
      d.merchant_reference, paid ? 'completed' : d.status === 'failed' ? 'failed' : 'pending',
      paid ? [d.amount_cents - (orders.get(d.merchant_reference)?.fee_cents ?? 0)] : [],
    ]);
  }
  expect(credits).toHaveLength(deposits.filter((d) => d.status === 'completed').length);
  expect(new Set(deposits.map((d) => d.status))).toEqual(new Set(['completed', 'failed', 'pending']));
  expect(ledger.filter((row) => !['deposit', 'bet', 'bet_cancel', 'cashout', 'withdraw', 'withdraw_return'].includes(row.kind))).toEqual([]);

  // Money out: each request sent to the channel once; a failed one returned once, a sent one not.
  const withdrawals = await db.selectFrom('withdrawals').selectAll().execute();
  expect(withdrawals.length).toBeGreaterThan(20);
  expect(channel.sent.map((o) => o.requestId).sort((a, b) => a - b)).toEqual(withdrawals.map((w) => w.id).sort((a, b) => a - b));
  for (const w of withdrawals) {
    const returns = ledger.filter((row) => row.kind === 'withdraw_return' && row.reference === `withdrawal:${w.id}`);
    expect([w.id, w.status, returns.length]).toEqual([w.id, w.id % 3 === 0 ? 'failed' : 'sent', w.id % 3 === 0 ? 1 : 0]);
  }

  // The whole house: wallets hold what came in, less what went out, less what was lost, plus what was won.
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const wallets = sum((await db.selectFrom('wallets').select('real_cents').execute()).map((w) => w.real_cents));
  const creditedIn = sum(deposits.filter((d) => d.status === 'completed').map((d) => d.credited_cents));
  const paidOut = sum(withdrawals.filter((w) => w.status !== 'failed').map((w) => w.amount_cents));
  const won = sum(bets.filter((b) => b.state === 'cashed').map((b) => b.payout_cents - b.stake_cents));
  const lost = sum(bets.filter((b) => b.state === 'lost').map((b) => b.stake_cents));
  expect(wallets).toBe(creditedIn - paidOut + won - lost);
}
