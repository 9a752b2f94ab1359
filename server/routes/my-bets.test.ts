// The player's own bets in the state answer: what the server settled, from its memory.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GameStateAnswer, MyBet } from '../../contract/round.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { syncRunner } from '../domain/round-runner.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import {
  cashOut, crashMoment, currentRound, fundedPlayer, placedBetId, restartApp, steerCrash, tickRunner, toFlight, toNextWindow,
  type Player,
} from '../testing/game-kit.ts';
import { CRASH_SETTLE_WAIT_MS } from './game.ts';

let s: TestServer;
let player: Player;
beforeEach(async () => {
  s = await startTestServer();
  player = await fundedPlayer(s, 1, 1000);
});
afterEach(async () => { await s.close(); });

const poll = (p?: Player) => s.app.inject({ url: '/api/game/state', headers: p ? { cookie: p.cookie } : {} });
const stateOf = async (p?: Player) => (await poll(p)).json<GameStateAnswer>();
const betIds = async (p: Player) => (await stateOf(p)).myBets?.map((b) => b.betId);

const open = { state: 'open', multiplier: null, payout: null } as const;

/** Moves the clock to the crash with no tick on the way: the next poll is the first to see it. */
function jumpToCrash(): void {
  s.clock.advance(crashMoment(currentRound(s)) - s.clock.now());
}

describe('myBets', () => {
  // Crash at 5; the flight is 5 s in (1.52) when the player acts; no poll between that and the crash.
  it.each<[string, number | null, 'cashout' | 'cancel' | null, Partial<MyBet>, Partial<MyBet>]>([
    ['cashed by hand at the server\'s multiplier', null, 'cashout',
      { state: 'cashed', multiplier: 1.52, payout: 152 }, { state: 'cashed', multiplier: 1.52, payout: 152 }],
    ['cashed automatically at its target while nobody polled', 2, null, open, { state: 'cashed', multiplier: 2, payout: 200 }],
    ['lost at the crash', null, null, open, { state: 'lost', multiplier: null, payout: null }],
    ['cancelled in the window', 2, 'cancel', { state: 'cancelled' }, { state: 'cancelled' }],
  ])('%s, as the first crashed answer says', async (_name, autoCashout, act, inFlight, atCrash) => {
    steerCrash(s, 5);
    const betId = await placedBetId(s, player, 100, autoCashout, 1);
    const bet = { betId, roundId: 1, slot: 1, stake: 100, autoCashout };
    expect((await stateOf(player)).myBets).toEqual([{ ...bet, ...open }]);
    if (act === 'cancel') await post(s.app, '/api/game/cancel-bet', { betId }, player.cookie);
    await toFlight(s, 5000);
    if (act === 'cashout') expect((await cashOut(s, player, betId)).json()).toMatchObject({ cashout: { multiplier: 1.52, payout: 152 } });
    expect((await stateOf(player)).myBets).toEqual([{ ...bet, ...open, ...inFlight }]);

    jumpToCrash();
    const crashed = await stateOf(player);
    expect(crashed.round.status).toBe('crashed');
    expect(crashed.myBets).toEqual([{ ...bet, ...open, ...atCrash }]);
  });

  it('reads a bet refunded by the restart that voided its round, and one cashed before it', async () => {
    steerCrash(s, 5);
    const cashed = await placedBetId(s, player, 100, null, 0);
    const refunded = await placedBetId(s, player, 50, 3, 1);
    await toFlight(s, 5000);
    await cashOut(s, player, cashed);
    await restartApp(s);

    const answer = await stateOf(player);
    expect([answer.round.id, answer.round.status]).toEqual([2, 'waiting']);
    expect(answer.myBets).toEqual([
      { betId: cashed, roundId: 1, slot: 0, stake: 100, autoCashout: null, state: 'cashed', multiplier: 1.52, payout: 152 },
      { betId: refunded, roundId: 1, slot: 1, stake: 50, autoCashout: 3, state: 'refunded', multiplier: null, payout: null },
    ]);
  });

  it('keeps the round before for one more round, and shows no one else\'s bets and none to a visitor', async () => {
    const other = await fundedPlayer(s, 2, 1000);
    const first = await placedBetId(s, player, 10);
    const theirs = await placedBetId(s, other, 20);
    await toNextWindow(s);
    const second = await placedBetId(s, player, 30);
    expect(await betIds(player)).toEqual([first, second]);
    expect(await betIds(other)).toEqual([theirs]);
    await toNextWindow(s);
    expect(await betIds(player)).toEqual([second]);
    expect(await betIds(other)).toEqual([]);
    expect(await stateOf()).not.toHaveProperty('myBets');
  });

  it('answers 503 rather than a crashed round with its bets still open, while the crash cannot be settled', async () => {
    steerCrash(s, 2);
    const betId = await placedBetId(s, player, 100);
    await toFlight(s);
    let release = () => {};
    const gate = new Promise<void>((r) => { release = r; });
    await new Promise<void>((held) => { void inWriteTransaction(s.db, async () => { held(); await gate; }); });
    jumpToCrash();
    const waiting = poll();
    while (s.app.rounds.inflight.waiters.length === 0) await new Promise((r) => setImmediate(r));
    s.clock.advance(CRASH_SETTLE_WAIT_MS);
    syncRunner(s.app.rounds);
    const refused = await waiting;
    expect([refused.statusCode, refused.headers['retry-after'], refused.json()])
      .toEqual([503, '1', { code: 'round_settling', error: 'The round is being settled; try again.' }]);

    release();
    await tickRunner(s.app.rounds);
    const settled = await stateOf(player);
    expect([settled.round.status, settled.myBets]).toEqual(['crashed', [expect.objectContaining({ betId, state: 'lost' })]]);
  });
});
