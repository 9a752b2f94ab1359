// When the runner writes its proof of life: while a flight has bets at stake (at most every
// PROOF_EVERY_MS), at each open bet's auto target and at the crash, and when it stops; never in the
// betting window, and not through a flight nobody bet on, but at its crash.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { readProofOfLife } from '../db/proof-of-life.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import { currentRound, fundedPlayer, moveTo, placedBetId, restartApp, steerCrash } from '../testing/game-kit.ts';
import { PROOF_EVERY_MS } from './proof-of-life.ts';
import { momentOf } from './round-engine.ts';

let s: TestServer;
beforeEach(async () => { s = await startTestServer(); });
afterEach(async () => { await s.close(); });

/** Moves the clock to each moment (relative to the flight's start) and answers the proof of life then, relative too. */
async function provenAt(moments: number[]): Promise<number[]> {
  const run = currentRound(s).runStartsAt;
  const proven: number[] = [];
  for (const moment of moments) {
    await moveTo(s, run + moment);
    proven.push((await readProofOfLife(s.db)) - run);
  }
  return proven;
}

it('proves the server alive through a flight with bets at stake, exactly at each auto target and at the crash', async () => {
  const player = await fundedPlayer(s, 1);
  steerCrash(s, 2);
  await placedBetId(s, player, 100, 1.5);
  await placedBetId(s, player, 100);
  const round = currentRound(s);
  const [target, crash] = [momentOf(round, 1.5), momentOf(round, 2)].map((m) => m - round.runStartsAt) as [number, number];
  const window = round.openedAt - round.runStartsAt + 1000;
  const started = await provenAt([window]);
  expect(await provenAt([0, PROOF_EVERY_MS - 1, PROOF_EVERY_MS, target, target + 10, crash, crash + 1000])).toEqual([
    0, 0, PROOF_EVERY_MS, target, target, crash, crash,
  ]);
  // Started afresh at the server's start (the first round's opening), and left alone in the betting window.
  expect(started).toEqual([round.openedAt - round.runStartsAt]);
});

it('proves the server alive at a target moved in flight', async () => {
  const player = await fundedPlayer(s, 1);
  steerCrash(s, 4);
  const betId = await placedBetId(s, player, 100, 3);
  const round = currentRound(s);
  const moved = momentOf(round, 1.5) - round.runStartsAt;
  await provenAt([100]);
  const res = await post(s.app, '/api/game/auto-cashout', { betId, autoCashout: 1.5 }, player.cookie);
  expect(res.statusCode).toBe(200);
  expect(await provenAt([moved - 20, moved])).toEqual([moved - 20, moved]);
});

it('proves nothing through a flight nobody bet on until its crash', async () => {
  steerCrash(s, 1.5);
  const round = currentRound(s);
  const crash = momentOf(round, 1.5) - round.runStartsAt;
  const [before] = await provenAt([-1]);
  expect(await provenAt([0, 1000, crash - 1, crash])).toEqual([before, before, before, crash]);
});

it('proves the server alive up to the moment it stops', async () => {
  const player = await fundedPlayer(s, 1);
  await placedBetId(s, player, 100, 5);
  expect(await provenAt([0, 1234])).toEqual([0, 1234]);
  s.clock.advance(500);
  const stoppedAt = s.clock.now();
  await s.app.close();
  expect(await readProofOfLife(s.db)).toBe(stoppedAt);
  await restartApp(s);
});
