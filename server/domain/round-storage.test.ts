// Writes that fail mid-run (injected: the database connection turned read-only, so SQLite
// itself refuses every write): a round that cannot be stored is not played, betting pauses
// with a reason the page shows, and everything resumes by itself once writes succeed again.
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { GameStateAnswer } from '../../contract/round.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import {
  booksProblems, currentRound, fundedPlayer, moveTo, placeBet, placedBetId, steerCrash, toNextWindow, writesFail,
} from '../testing/game-kit.ts';
import { STORAGE_PAUSE_REASON } from './round-engine.ts';
import { PAUSE_REREAD_MS } from './round-runner.ts';

let s: TestServer;
beforeEach(async () => { s = await startTestServer(); });
afterEach(async () => {
  await writesFail(s.db, false);
  await s.close();
});

const state = async () => (await s.app.inject({ url: '/api/game/state' })).json<GameStateAnswer>();
const storedIds = async () => (await s.db.selectFrom('rounds').select('id').orderBy('id').execute()).map((r) => r.id);

it('holds a round it cannot store, pauses betting, and plays it once writes succeed again', async () => {
  const player = await fundedPlayer(s, 1);
  await toNextWindow(s);
  steerCrash(s, 2);
  const lost = await placedBetId(s, player, 100);
  await writesFail(s.db, true);
  await toNextWindow(s);

  // Round 2 crashed but could not be settled; round 3 could not be stored.
  const held = currentRound(s);
  expect(held.id).toBe(3);
  for (let i = 0; i < 3; i += 1) {
    await moveTo(s, s.clock.now() + 60_000);
    expect((await state()).round).toMatchObject({ id: 3, status: 'waiting', finalizing: false, waitStartsAt: s.clock.now() + s.settings.roundWaitMs });
  }
  expect((await state()).risk).toEqual({ bettingPaused: true, pauseReason: STORAGE_PAUSE_REASON });
  const refused = await placeBet(s, player, 10);
  expect([refused.statusCode, refused.json()]).toEqual([423, { code: 'betting_paused', error: STORAGE_PAUSE_REASON }]);
  expect(held.crashPoint).toBeNull();

  await writesFail(s.db, false);
  await moveTo(s, s.clock.now() + PAUSE_REREAD_MS);
  const resumed = await state();
  expect(resumed.risk).toEqual({ bettingPaused: false, pauseReason: '' });
  expect(resumed.round).toMatchObject({ id: 3, status: 'waiting', waitStartsAt: s.clock.now() + s.settings.roundWaitMs });
  expect((await placeBet(s, player, 10)).statusCode).toBe(200);
  await toNextWindow(s);
  expect(await storedIds()).toEqual([1, 2, 3, 4]);
  expect((await s.db.selectFrom('bets').select('state').where('id', '=', lost).executeTakeFirstOrThrow()).state).toBe('lost');
  expect((await s.app.inject({ url: '/api/round/history' })).json<{ history: number[] }>().history).toHaveLength(3);
  expect(await booksProblems(s.db)).toEqual([]);
});

it('keeps the operator\'s pause and its reason once storing works again', async () => {
  await s.db.updateTable('betting_pause').set({ paused: 1, reason: 'Scheduled maintenance' }).execute();
  await moveTo(s, s.clock.now() + PAUSE_REREAD_MS);
  await writesFail(s.db, true);
  await toNextWindow(s);
  expect((await state()).risk.pauseReason).toBe(STORAGE_PAUSE_REASON);
  await writesFail(s.db, false);
  await moveTo(s, s.clock.now() + PAUSE_REREAD_MS);
  expect((await state()).risk).toEqual({ bettingPaused: true, pauseReason: 'Scheduled maintenance' });
});
