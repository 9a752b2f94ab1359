import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RoundStartAnswer } from '../../contract/round.ts';
import { findBet } from '../db/bets.ts';
import { findRound } from '../db/rounds.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import {
  cashOut, currentRound, fundedPlayer, ledgerSum, placedBetId, realCents, restartApp, steerCrash, toFlight, toNextWindow,
} from '../testing/game-kit.ts';

let s: TestServer;
beforeEach(async () => { s = await startTestServer(); });
afterEach(async () => { await s.close(); });

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const start = async () => (await post(s.app, '/api/round/start', {})).json<RoundStartAnswer>();

describe('restart', () => {
  it('refunds the bets an interrupted round left open, keeps what was paid, and plays on after the last round', async () => {
    const player = await fundedPlayer(s, 1, 1000);
    const firstCrash = steerCrash(s, 1.5);
    await toNextWindow(s);
    steerCrash(s, 5);
    const cashedId = await placedBetId(s, player, 100);
    const leftOpen = await placedBetId(s, player, 200, 25);
    await toFlight(s, 9000);
    expect((await cashOut(s, player, cashedId)).statusCode).toBe(200);
    const interrupted = currentRound(s);
    expect(await realCents(s.db, player.userId)).toBe(100_000 - 30_000 + 21_400);

    await restartApp(s);
    expect(await findBet(s.db, cashedId)).toMatchObject({ state: 'cashed', payout_cents: 21_400 });
    expect(await findBet(s.db, leftOpen)).toMatchObject({ state: 'refunded' });
    expect(await realCents(s.db, player.userId)).toBe(100_000 - 10_000 + 21_400);
    expect(await realCents(s.db, player.userId)).toBe(await ledgerSum(s.db, player.userId));
    const refund = await s.db.selectFrom('ledger').select(['kind', 'amount_cents']).where('reference', '=', `bet:${leftOpen}`).execute();
    expect(refund).toEqual([{ kind: 'bet', amount_cents: -20_000 }, { kind: 'bet_refund', amount_cents: 20_000 }]);

    const voided = await findRound(s.db, interrupted.id);
    expect(voided).toMatchObject({ state: 'void', server_seed: interrupted.serverSeed });
    expect(sha256(voided?.server_seed ?? '')).toBe(voided?.server_seed_hash);
    const answer = await start();
    expect(answer).toMatchObject({ roundId: interrupted.id + 1, roundStatus: 'waiting' });
    expect(answer.previousRound).toMatchObject({ roundId: 1, crashPoint: firstCrash });
    // Same seed, next position of the chain: the new round's seed hashes to the voided one's.
    expect(sha256(currentRound(s).serverSeed)).toBe(interrupted.serverSeed);
    expect((await s.app.inject({ url: '/api/round/history' })).json()).toEqual({ history: [firstCrash] });
  });

  it('reveals a round with the cap it was played under, also after a restart under another cap', async () => {
    await toNextWindow(s);
    expect((await start()).previousRound).toMatchObject({ roundId: 1, crashCap: 100 });
    s.settings = { ...s.settings, roundMaxMultiplier: 20 };
    await restartApp(s);
    expect(await start()).toMatchObject({ roundId: 3, crashCap: 20, previousRound: { roundId: 1, crashCap: 100 } });
  });
});
