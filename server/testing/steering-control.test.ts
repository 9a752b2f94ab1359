import { afterEach, describe, expect, it } from 'vitest';
import type { RevealedRound } from '../../contract/round.ts';
import { buildApp } from '../app.ts';
import { currentRound, moveTo, toNextWindow } from './game-kit.ts';
import { post, startTestServer, type TestServer } from './harness.ts';

let s: TestServer;
afterEach(async () => { await s.close(); });

const steer = (body: object) => post(s.app, '/__testing/next-crash', body);
/** The server's own check of the round just revealed. */
async function verifyPrevious(): Promise<unknown> {
  const { roundId } = (await post(s.app, '/api/round/start', {})).json<{ previousRound: RevealedRound }>().previousRound;
  await toNextWindow(s);
  return (await post(s.app, '/api/round/verify', { roundId })).json();
}
const history = async () => (await s.app.inject({ url: '/api/round/history' })).json<{ history: number[] }>().history;

describe('the steering control of the test start', () => {
  it('fixes the crash point of the next round to open, and that round plays it', async () => {
    s = await startTestServer({}, { control: true });
    expect((await steer({ crashPoint: 3.5 })).json()).toEqual({ roundId: 2, crashPoint: 3.5 });
    await toNextWindow(s);
    const fair = (await history())[0];
    await toNextWindow(s);
    expect(await history()).toEqual([3.5, fair]);
  });

  it('keeps a round fair when asked, undoing an earlier steer', async () => {
    s = await startTestServer({}, { control: true });
    await steer({ crashPoint: 4, roundId: 1 });
    expect((await steer({ crashPoint: null, roundId: 1 })).json()).toEqual({ roundId: 1, crashPoint: null });
    await toNextWindow(s);
    expect(await verifyPrevious()).toMatchObject({ verified: true, crashPointMatches: true });
  });

  it('fixes the current round while it takes bets, held to its cap; its seeds then do not verify', async () => {
    s = await startTestServer({ ROUND_MAX_MULTIPLIER: '20' }, { control: true });
    expect((await steer({ crashPoint: 500, roundId: 1 })).json()).toEqual({ roundId: 1, crashPoint: 20 });
    await toNextWindow(s);
    expect(await history()).toEqual([20]);
    expect(await verifyPrevious()).toMatchObject({ verified: false, hashMatches: true, crashPointMatches: false });
  });

  it.each<[string, object, boolean, number]>([
    ['a round whose betting has closed', { crashPoint: 2, roundId: 1 }, false, 409],
    ['a past round', { crashPoint: 2, roundId: 1 }, true, 409],
    ['a crash point below 1', { crashPoint: 0.5 }, false, 400],
    ['a crash point as text', { crashPoint: '2' }, false, 400],
  ])('refuses %s', async (_name, body, nextRound, status) => {
    s = await startTestServer({}, { control: true });
    await moveTo(s, currentRound(s).bettingClosesAt);
    if (nextRound) await toNextWindow(s);
    expect((await steer(body)).statusCode).toBe(status);
  });

  it('is no part of the app the production start builds', async () => {
    s = await startTestServer();
    await s.app.close();
    s.app = await buildApp({ settings: s.settings, db: s.db });
    const res = await steer({ crashPoint: 2 });
    expect([res.statusCode, res.body]).toEqual([404, 'Not found']);
  });
});
