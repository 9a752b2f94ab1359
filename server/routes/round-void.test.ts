// A voided round is published like a crashed one: its seed, kept from its opening, and the crash
// point its flight was to follow, on GET /api/round/{id} and checked by POST /api/round/verify,
// also when the server came back on another seed chain.
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { PublishedRound, RoundVerifyAnswer } from '../../contract/round.ts';
import { crashPointFor } from '../domain/fairness.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import { currentRound, moveTo, restartApp, toFlight, toNextWindow } from '../testing/game-kit.ts';

let s: TestServer;
beforeEach(async () => { s = await startTestServer(); });
afterEach(async () => { await s.close(); });

const lookUp = async (id: number) => (await s.app.inject({ url: `/api/round/${id}` })).json<{ round: PublishedRound }>();
const verify = async (id: number) => (await post(s.app, '/api/round/verify', { roundId: id })).json<RoundVerifyAnswer>();

it.each([
  ['in its betting window, on the same seed', () => moveTo(s, currentRound(s).openedAt + 1000), null],
  ['in its betting window, on another seed', () => moveTo(s, currentRound(s).openedAt + 1000), 'another-seed'],
  ['in its flight, on the same seed', () => toFlight(s, 2000), null],
  ['in its flight, on another seed', () => toFlight(s, 2000), 'another-seed'],
])('publishes a round stopped %s, and checks it', async (_name, stop, seed) => {
  await toNextWindow(s);
  const interrupted = { ...currentRound(s) };
  await stop();
  const decided = currentRound(s).crashPoint;
  if (seed) s.settings = { ...s.settings, seed };
  await restartApp(s);
  await toNextWindow(s);
  await toNextWindow(s);

  const crashPoint = crashPointFor({ ...interrupted, cap: interrupted.crashCap });
  const published = (await lookUp(2)).round;
  expect(published).toEqual({
    roundId: 2, serverSeed: interrupted.serverSeed, serverSeedHash: interrupted.serverSeedHash, clientSeed: interrupted.clientSeed,
    nonce: 2, crashPoint, houseEdgePercent: 3, crashCap: 100, chainTerminatingHash: interrupted.chainTerminatingHash, state: 'void',
  });
  // Stopped in its flight, it publishes the crash point decided when its betting closed.
  expect(decided ?? crashPoint).toBe(crashPoint);
  const chainGoesOn = seed === null;
  expect(currentRound(s).chainTerminatingHash === interrupted.chainTerminatingHash).toBe(chainGoesOn);
  expect(await verify(2)).toEqual({
    verified: true, hashMatches: true, clientSeedMatches: true, crashPointMatches: true, computedCrashPoint: crashPoint,
    chainLinkMatches: chainGoesOn ? true : null, round: published,
  });
  // The round before links to the voided one, whatever came after it.
  expect(await verify(1)).toMatchObject({ verified: true, chainLinkMatches: true, round: { state: 'crashed' } });
  expect((await s.app.inject({ url: '/api/round/history' })).json<{ history: number[] }>().history).toHaveLength(3);
});
