import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BetRow } from '../db/round-tables.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { multiplierAt } from '../domain/round-engine.ts';
import { syncRunner } from '../domain/round-runner.ts';
import { payoutCents } from '../domain/round-engine-settlement.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import {
  booksProblems, cashOut, crashMoment, currentRound, fundedPlayer, moveTo, placedBetId, steerCrash, tickRunner, toFlight,
  toNextWindow, type Player,
} from '../testing/game-kit.ts';
import { seeded } from '../testing/seeded-random.ts';

let s: TestServer;
beforeEach(async () => { s = await startTestServer(); });
afterEach(async () => { await s.close(); });

const allBets = () => s.db.selectFrom('bets').selectAll().orderBy('id').execute();
const errorOf = (res: LightMyRequestResponse) => (res.statusCode === 200 ? 'paid' : res.json<{ error: string }>().error);

/** Every bet in one final state, its ledger rows exactly those of that state, every wallet its ledger's sum. */
async function expectBooksBalance(): Promise<BetRow[]> {
  expect(await booksProblems(s.db)).toEqual([]);
  return allBets();
}

/** Waits until `count` more requests than `base` have arrived (been tracked by the runner). */
async function waitUntilArrived(base: number, count: number): Promise<void> {
  while (s.app.rounds.inflight.arrived - base < count) await new Promise((r) => setImmediate(r));
}

describe('cash-outs racing the crash', () => {
  it('pays each bet at most once, and nothing that arrived after the crash', async () => {
    const players = await Promise.all([1, 2, 3, 4].map((n) => fundedPlayer(s, n, 1000)));
    const crash = steerCrash(s, 5);
    const [a, b, c, d] = players as [Player, Player, Player, Player];
    const early = [await placedBetId(s, a, 100), await placedBetId(s, a, 70), await placedBetId(s, b, 100), await placedBetId(s, b, 33)];
    const none = [await placedBetId(s, c, 100), await placedBetId(s, d, 50)];
    // Targets exactly at the crash point: reached at the very moment of the crash.
    const atCrash = [await placedBetId(s, c, 100, crash), await placedBetId(s, d, 40, crash)];
    const owner = new Map([...early, ...none, ...atCrash].map((id, i) => [id, [a, a, b, b, c, d, c, d][i] as Player]));
    await toFlight(s);
    const round = currentRound(s);
    const crashesAt = crashMoment(round);
    await moveTo(s, crashesAt - 1);

    const burst = (ids: number[], times: number, auto?: boolean) => ids.flatMap((id) =>
      Array.from({ length: times }, () => cashOut(s, owner.get(id) as Player, id, auto).then((res) => ({ id, res, auto: auto === true }))));
    // Hold the database while the first wave arrives, so its writes queue up behind the crash.
    let release = () => {};
    const gate = new Promise<void>((r) => { release = r; });
    await new Promise<void>((held) => { void inWriteTransaction(s.db, async () => { held(); await gate; }); });
    const base = s.app.rounds.inflight.arrived;
    const before = [...burst(early, 25), ...burst(atCrash, 10, true)];
    await waitUntilArrived(base, before.length);
    s.clock.advance(1);
    syncRunner(s.app.rounds);
    const after = [...burst([...early, ...none, ...atCrash], 20), ...burst(atCrash, 10, true)];
    await waitUntilArrived(base, before.length + after.length);
    release();
    const [beforeAnswers, afterAnswers] = await Promise.all([Promise.all(before), Promise.all(after)]);
    await tickRunner(s.app.rounds);

    const inTime = multiplierAt(round, crashesAt - 1);
    for (const id of early) {
      const paid = beforeAnswers.filter((x) => x.id === id && x.res.statusCode === 200);
      expect(paid).toHaveLength(1);
      expect(paid[0]?.res.json()).toMatchObject({ cashout: { multiplier: inTime } });
    }
    for (const { id, res } of afterAnswers.filter((x) => !atCrash.includes(x.id))) {
      expect([id, errorOf(res)]).toEqual([id, expect.stringMatching(/^(round already crashed|Bet already settled\.)$/)]);
    }
    // At the target: automatic requests get the settlement, manual ones may have made it or find it made.
    for (const { res, auto } of [...beforeAnswers, ...afterAnswers].filter((x) => atCrash.includes(x.id))) {
      if (auto || res.statusCode === 200) expect(res.json()).toMatchObject({ cashout: { multiplier: crash } });
      else expect(errorOf(res)).toBe('Bet already settled.');
    }

    const bets = await expectBooksBalance();
    for (const bet of bets) {
      if (none.includes(bet.id)) expect(bet.state).toBe('lost');
      if (early.includes(bet.id)) {
        expect(bet).toMatchObject({ state: 'cashed', settled_at: crashesAt - 1, payout_cents: payoutCents(bet.stake_cents, inTime) });
      }
      if (atCrash.includes(bet.id)) expect(bet).toMatchObject({ state: 'cashed', settled_at: crashesAt, payout_cents: payoutCents(bet.stake_cents, crash) });
    }
  });
});

describe('the moment a cash-out is judged', () => {
  it('is when it was received, however late its turn comes: the crash waits for it', async () => {
    const [a, b] = [await fundedPlayer(s, 1), await fundedPlayer(s, 2)];
    steerCrash(s, 3);
    const [mine, other] = [await placedBetId(s, a, 100), await placedBetId(s, b, 100)];
    await toFlight(s, 5000);
    const round = currentRound(s);
    const receivedAt = s.clock.now();
    const base = s.app.rounds.inflight.arrived;
    const answer = cashOut(s, a, mine);
    // Received whole now; its handling waits a turn of the event loop, and by then the crash has passed.
    await waitUntilArrived(base, 1);
    s.clock.advance(crashMoment(round) + 10 - receivedAt);
    syncRunner(s.app.rounds);
    expect((await answer).json()).toMatchObject({ cashout: { multiplier: multiplierAt(round, receivedAt) } });
    await tickRunner(s.app.rounds);
    expect(await s.db.selectFrom('bets').select(['id', 'state', 'settled_at']).orderBy('id').execute()).toEqual([
      { id: mine, state: 'cashed', settled_at: receivedAt }, { id: other, state: 'lost', settled_at: crashMoment(round) },
    ]);
    expect(await booksProblems(s.db)).toEqual([]);
  });
});

describe('the ledger after a burst of play', () => {
  it('keeps every wallet equal to its ledger and every bet in exactly one final state over several rounds', async () => {
    const rand = seeded(20260115);
    const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)] as T;
    const players = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => fundedPlayer(s, n, 3000)));
    const pending: Promise<unknown>[] = [];
    for (let round = 0; round < 4; round += 1) {
      if (round % 2 === 0) steerCrash(s, 1.2 + rand() * 4);
      const tries = players.flatMap((p) => [0, 1, 2].map((i) => ({
        p, slot: i % 2, amount: 5 + Math.floor(rand() * 300), auto: rand() < 0.5 ? Math.round((1.01 + rand() * 3) * 100) / 100 : null,
      })));
      const placed = (await Promise.all(tries.map(async (t) => {
        const res = await post(s.app, '/api/game/bet', { amount: t.amount, autoCashout: t.auto, slot: t.slot }, t.p.cookie);
        return res.statusCode === 200 ? { p: t.p, id: res.json<{ bet: { betId: number } }>().bet.betId } : null;
      }))).filter((x) => x !== null);
      expect(placed).toHaveLength(players.length * 2);
      await Promise.all(placed.filter(() => rand() < 0.25).flatMap((b) => [1, 2].map(() =>
        post(s.app, '/api/game/cancel-bet', { betId: b.id }, b.p.cookie))));
      await toFlight(s);
      const current = currentRound(s);
      for (let step = 1; step <= 4; step += 1) {
        for (const b of placed.filter(() => rand() < 0.3)) {
          pending.push(cashOut(s, b.p, b.id), cashOut(s, b.p, b.id, rand() < 0.5), cashOut(s, pick(players), b.id));
        }
        await moveTo(s, Math.min(current.runStartsAt + step * 900, crashMoment(current)));
      }
      await toNextWindow(s);
    }
    await moveTo(s, s.clock.now() + 2500);
    await Promise.all(pending);

    const bets = await expectBooksBalance();
    expect(new Set(bets.map((b) => b.state))).toEqual(new Set(['cashed', 'lost', 'cancelled']));
    expect(new Set(bets.map((b) => b.round_id))).toEqual(new Set([1, 2, 3, 4]));
  });
});
