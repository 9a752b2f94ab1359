// A kill at any moment of a round, as recovery sees it: the database exactly as the instant left
// it (see startFromKilled). A round that had reached its crash is settled as it played; one that
// had not is voided, the auto targets its flight had reached paid and its other open bets refunded;
// what was paid stays paid, and only once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readProofOfLife } from '../db/proof-of-life.ts';
import { findRound } from '../db/rounds.ts';
import type { BetState } from '../db/round-tables.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import {
  booksProblems, cashOut, crashMoment, currentRound, fundedPlayer, moveTo, placedBetId, startFromKilled, steerCrash, type Player,
} from '../testing/game-kit.ts';
import { momentOf } from './round-engine.ts';
import { track } from './round-inflight.ts';
import { syncRunner } from './round-runner.ts';

let s: TestServer;
let recovered: TestServer | null = null;
beforeEach(async () => { s = await startTestServer(); });
afterEach(async () => {
  await recovered?.close();
  recovered = null;
  await s.close();
});

type Bets = { manual: number; auto: number; tooHigh: number; cashed: number };
const CRASH = 3;

async function placeRound(): Promise<{ bets: Bets; players: Player[] }> {
  const players = await Promise.all([1, 2, 3, 4].map((n) => fundedPlayer(s, n, 1000)));
  const [a, b, c, d] = players as [Player, Player, Player, Player];
  steerCrash(s, CRASH);
  const bets = {
    manual: await placedBetId(s, a, 100), auto: await placedBetId(s, b, 100, 1.5), tooHigh: await placedBetId(s, c, 100, 5),
    cashed: await placedBetId(s, d, 100),
  };
  return { bets, players };
}

/** Into the flight, with the manual bet `cashed` cashed out at 1.20x. */
async function flyAndCashOne(bets: Bets, players: Player[]): Promise<void> {
  await moveTo(s, momentOf(currentRound(s), 1.2));
  expect((await cashOut(s, players[3] as Player, bets.cashed)).statusCode).toBe(200);
}

/** Waits until the server has proven it lived to the crash moment while a request of the round still holds its settlement. */
async function crashRecordedNotSettled(): Promise<void> {
  const round = currentRound(s);
  let release = () => {};
  void track(s.app.rounds.inflight, round.id, () => new Promise<void>((r) => { release = r; }));
  s.clock.advance(crashMoment(round) - s.clock.now());
  syncRunner(s.app.rounds);
  while ((await readProofOfLife(s.db)) < crashMoment(round)) await new Promise((r) => setImmediate(r));
  expect((await findRound(s.db, round.id))?.state).toBe('open');
  recovered = await startFromKilled(s);
  release();
}

const VOID = { state: 'void', inHistory: false };
const SETTLED = { state: 'crashed', inHistory: true };

describe('recovery after a kill', () => {
  it.each<[string, (bets: Bets, players: Player[]) => Promise<void>, Record<keyof Bets, BetState | `cashed ${number}`>, typeof VOID]>([
    ['in the betting window', async () => { await moveTo(s, currentRound(s).openedAt + 1000); },
      { manual: 'refunded', auto: 'refunded', tooHigh: 'refunded', cashed: 'refunded' }, VOID],
    ['in the flight, before the auto target', flyAndCashOne,
      { manual: 'refunded', auto: 'refunded', tooHigh: 'refunded', cashed: 'cashed 120' }, VOID],
    ['in the flight, after the auto target was paid', async (bets, players) => {
      await flyAndCashOne(bets, players);
      await moveTo(s, momentOf(currentRound(s), 2));
    }, { manual: 'refunded', auto: 'cashed 150', tooHigh: 'refunded', cashed: 'cashed 120' }, VOID],
    ['in the flight, past the auto target while its payout waited out a storage fault', async (bets, players) => {
      await flyAndCashOne(bets, players);
      s.app.rounds.engine.storageFault = true;
      await moveTo(s, momentOf(currentRound(s), 2));
    }, { manual: 'refunded', auto: 'cashed 150', tooHigh: 'refunded', cashed: 'cashed 120' }, VOID],
    ['at the crash moment, before the server saw it', async (bets, players) => {
      await flyAndCashOne(bets, players);
      s.clock.advance(crashMoment(currentRound(s)) - s.clock.now());
    }, { manual: 'refunded', auto: 'refunded', tooHigh: 'refunded', cashed: 'cashed 120' }, VOID],
    ['after the crash moment was recorded, before the bets were settled', async (bets, players) => {
      await flyAndCashOne(bets, players);
      await crashRecordedNotSettled();
    }, { manual: 'lost', auto: 'cashed 150', tooHigh: 'lost', cashed: 'cashed 120' }, SETTLED],
    ['after the round was settled', async (bets, players) => {
      await flyAndCashOne(bets, players);
      await moveTo(s, crashMoment(currentRound(s)) + 5);
    }, { manual: 'lost', auto: 'cashed 150', tooHigh: 'lost', cashed: 'cashed 120' }, SETTLED],
  ])('%s', async (_name, reach, outcomes, round) => {
    const { bets, players } = await placeRound();
    const id = currentRound(s).id;
    await reach(bets, players);
    recovered ??= await startFromKilled(s);
    const k = recovered;

    for (const [name, betId] of Object.entries(bets)) {
      const bet = await k.db.selectFrom('bets').selectAll().where('id', '=', betId).executeTakeFirstOrThrow();
      expect([name, bet.state === 'cashed' ? `cashed ${String(bet.settled_x100)}` : bet.state]).toEqual([name, outcomes[name as keyof Bets]]);
    }
    expect(await booksProblems(k.db)).toEqual([]);
    expect((await findRound(k.db, id))?.state).toBe(round.state);
    const history = (await k.app.inject({ url: '/api/round/history' })).json<{ history: number[] }>().history;
    expect(history).toEqual(round.inHistory ? [CRASH] : []);
    expect(currentRound(k).id).toBe(id + 1);
  });

  it('settles a crashed round as it played even when the restart runs with another seed', async () => {
    const { bets, players } = await placeRound();
    await flyAndCashOne(bets, players);
    await crashRecordedNotSettled();
    await recovered?.close();
    const k = await startFromKilled(s, { VENTORA_SEED: 'another-seed' });
    recovered = k;
    expect(await booksProblems(k.db)).toEqual([]);
    expect(await findRound(k.db, 1)).toMatchObject({ state: 'crashed', crash_point: CRASH, server_seed: currentRound(s).serverSeed });
    expect(currentRound(k).chainTerminatingHash).not.toBe(currentRound(s).chainTerminatingHash);
  });
});
