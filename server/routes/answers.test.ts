// What the server sends is what the contract says: every answer the page reads comes back whole
// through its reader, so the serialiser dropped nothing the page needs and the readers take it all.
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { readSessionAnswer } from '../../contract/auth.ts';
import { readAutoCashoutAnswer, readBetAnswer, readCancelBetAnswer, readCashoutAnswer } from '../../contract/game.ts';
import { readGameStateAnswer, readHistoryAnswer, readRoundAnswer, readRoundStartAnswer, readVerifyAnswer } from '../../contract/round.ts';
import { runAdminCommand } from '../admin/actions.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';
import { cashOut, crashMoment, currentRound, fundedPlayer, moveTo, placedBetId, steerCrash, toFlight, toNextWindow } from '../testing/game-kit.ts';

let s: TestServer;
beforeEach(async () => { s = await startTestServer(); });
afterEach(async () => { await s.close(); });

type Reader = (json: unknown) => unknown;

it('sends every answer the page reads in full, as its reader reads it', async () => {
  const [player, restricted] = [await fundedPlayer(s, 1), await fundedPlayer(s, 2)];
  await runAdminCommand(s.db, { kind: 'restrict', phone: restricted.phone, state: 'temp_ban', banHours: 24, message: 'Banned.' },
    s.clock.now(), { out: () => undefined, err: () => undefined });
  const answers: [string, Reader, LightMyRequestResponse][] = [];
  const note = (name: string, read: Reader, res: LightMyRequestResponse) => { answers.push([name, read, res]); return res; };
  const state = (cookie?: string) => s.app.inject({ url: '/api/game/state', headers: cookie ? { cookie } : {} });

  steerCrash(s, 5);
  note('signed-out session', readSessionAnswer, await s.app.inject({ url: '/api/auth/me' }));
  note('session', readSessionAnswer, await s.app.inject({ url: '/api/auth/me', headers: { cookie: player.cookie } }));
  note('restricted session', readSessionAnswer, await s.app.inject({ url: '/api/auth/me', headers: { cookie: restricted.cookie } }));
  note('first round start', readRoundStartAnswer, await post(s.app, '/api/round/start', {}));
  const auto = note('bet', readBetAnswer, await post(s.app, '/api/game/bet', { amount: 100, autoCashout: 2, slot: 0 }, player.cookie));
  const betId = auto.json<{ bet: { betId: number } }>().bet.betId;
  note('new auto target', readAutoCashoutAnswer, await post(s.app, '/api/game/auto-cashout', { betId, autoCashout: 1.5 }, player.cookie));
  const other = await placedBetId(s, player, 50);
  note('cancel', readCancelBetAnswer, await post(s.app, '/api/game/cancel-bet', { betId: other }, player.cookie));
  const manual = await placedBetId(s, player, 40);
  note('waiting state', readGameStateAnswer, await state(player.cookie));
  await toFlight(s, 9000);
  note('cash-out', readCashoutAnswer, await cashOut(s, player, manual));
  note('flight state with exits', readGameStateAnswer, await state(player.cookie));
  await moveTo(s, crashMoment(currentRound(s)));
  note('crashed state', readGameStateAnswer, await state());
  await toNextWindow(s);
  const start = note('round start after a round', readRoundStartAnswer, await post(s.app, '/api/round/start', {}));
  const { roundId } = start.json<{ previousRound: { roundId: number } }>().previousRound;
  await toNextWindow(s);
  note('round by id', readRoundAnswer, await s.app.inject({ url: `/api/round/${roundId}` }));
  note('verify', readVerifyAnswer, await post(s.app, '/api/round/verify', { roundId }));
  note('history', readHistoryAnswer, await s.app.inject({ url: '/api/round/history' }));

  expect(answers.map(([name, , res]) => [name, res.statusCode])).toEqual(answers.map(([name]) => [name, 200]));
  for (const [name, read, res] of answers) expect([name, read(res.json())]).toEqual([name, res.json()]);
  const body = (name: string) => answers.find(([n]) => n === name)?.[2].json<Record<string, unknown>>();
  expect(body('restricted session')).toMatchObject({ blocked: { code: 'ACCOUNT_TEMP_BAN', account: { state: 'temp_ban' } } });
  expect(body('flight state with exits')).toMatchObject({ round: { realExits: [{ multiplier: 2.14 }, { multiplier: 1.5 }] } });
});
