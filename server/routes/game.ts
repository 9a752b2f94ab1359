// /api/game: the live round state, and placing, cancelling and cashing out bets. Each bet
// request is judged at the moment it was received and tracked until done, so a crash waits for
// it (see received.ts).
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { AutoCashoutAnswer, BetAnswer, CancelBetAnswer, CashoutAnswer, MyBetsAnswer } from '../../contract/game.ts';
import * as Game from '../../contract/schemas/game.ts';
import { GameStateAnswer as GameStateSchema } from '../../contract/schemas/round.ts';
import { walletFigures } from '../domain/bet-settlement.ts';
import { betHistory } from '../domain/bet-history.ts';
import { cancelBet, placeBet } from '../domain/betting.ts';
import { cashOut } from '../domain/cashout.ts';
import { createFirstBetWatch, isFirstBetToday } from '../domain/growth/first-bet.ts';
import { CENTS_PER_KES } from '../domain/money.ts';
import { retargetAutoCashout } from '../domain/auto-target.ts';
import { notePoll } from '../domain/online-players.ts';
import { pauseOf } from '../domain/round-engine.ts';
import { syncSettled } from '../domain/round-runner.ts';
import {
  betAnswer, betRefusal, cancelAnswer, cancelRefusal, cashoutAnswer, cashoutRefusal, GAME_TEXTS, myBets,
  protectionRefusal, retargetRefusal, settledBet,
} from './game-answers.ts';
import { walletSnapshot } from './wallet-snapshot.ts';
import { answers } from '../../contract/schemas/common.ts';
import { readAutoCashout, readMyBetsQuery } from './game-input.ts';
import { findSessionUser, requireActiveAccount, requireSession } from './guard.ts';
import { profileFor } from './growth-answers.ts';
import { httpError } from '../plugins/http-error.ts';
import { receiptHooks, whenReceived } from './received.ts';
import {
  acceptedEncoding, acceptsGzip, compressedShared, createStateBytes, encode, gzipWithPlayerPart, sharedState, withPlayerPart,
} from './state-bytes.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Bytes made by the route's own serializer: sent as they are. */
function sendBytes(reply: FastifyReply, bytes: string | Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(bytes);
}

/** How long, on the server's clock, a poll waits for a crash to be settled before it answers 503. */
export const CRASH_SETTLE_WAIT_MS = 1000;

export const gameRoutes: FastifyPluginCallbackTypebox = (api, _options, done) => {
  const { db, now, settings } = api.ventora;
  const { minStakeKes } = settings;
  const r = api.rounds;
  const growth = { db, now, rules: settings.growth };
  const firstBets = createFirstBetWatch();
  const received = receiptHooks(r);

  // Memory only, but for a signed-in player: the session and one wallet read.
  // Polled several times a second by every open page: logged only when something goes wrong.
  // Sent as bytes shared by the polls of a short window (see state-bytes.ts); the schema stays
  // for the API document, and the bytes are what its serializer writes.
  const stateBytes = createStateBytes();
  // Its bytes come compressed already: the compression plugin's hooks are left off this route.
  api.get('/state', {
    logLevel: 'warn', compress: false, schema: { response: answers(GameStateSchema) },
  }, async (request, reply) => {
    const user = await findSessionUser(request);
    // A crash just seen is settled first (one transaction), so no answer says "crashed" while
    // still showing that round's bets open; the wallet is read after it.
    const now = await syncSettled(r, CRASH_SETTLE_WAIT_MS);
    if (now === null) return reply.code(503).header('retry-after', '1').send({ code: 'round_settling', error: GAME_TEXTS.settling });
    if (user) notePoll(r.online, user.id, now);
    const shared = sharedState(stateBytes, r, now, reply);
    const accepted = acceptedEncoding(request.headers['accept-encoding']);
    if (!user) {
      if (accepted) void reply.header('content-encoding', accepted).header('vary', 'accept-encoding');
      return sendBytes(reply, accepted ? compressedShared(shared, accepted) : shared.json);
    }
    const bets = myBets(r, user.id);
    const part = { wallet: walletSnapshot(await walletFigures(db, user.id)), myBets: bets };
    // gzip where allowed: its shared part is compressed once per window (see gzipWithPlayerPart).
    const encoding = accepted && acceptsGzip(request.headers['accept-encoding']) ? 'gzip' : accepted;
    if (encoding) void reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
    if (encoding === 'gzip') return sendBytes(reply, gzipWithPlayerPart(shared, part, reply));
    const text = withPlayerPart(shared, part, reply);
    return sendBytes(reply, encoding ? encode(text, encoding) : text);
  });

  // The player's own record of play, for the Account panel; a restricted player still sees it.
  api.get('/my-bets', {
    schema: { querystring: Game.MyBetsQuery, response: answers(Game.MyBetsAnswer) },
  }, async (request): Promise<MyBetsAnswer> => {
    const { limit, before } = readMyBetsQuery(request.query);
    const user = await requireSession(request);
    return { bets: (await betHistory(db, user.id, limit, before)).map(settledBet) };
  });

  api.post('/bet', {
    ...received, schema: { body: Game.BetRequest, response: answers(Game.BetAnswer) },
  }, (request): Promise<BetAnswer> => whenReceived(request, async (arrival) => {
    const autoCashout = readAutoCashout(request.body.autoCashout);
    const { amount, slot } = request.body;
    const user = await requireSession(request);
    requireActiveAccount(user);
    if (amount < minStakeKes) throw httpError(400, { code: 'amount_below_min', error: `Minimum stake is KES ${minStakeKes}.00.` });
    const placed = await placeBet(r, arrival, { userId: user.id, slot, stakeCents: amount * CENTS_PER_KES, autoCashout });
    // A round that turned out unstorable pauses betting after the bet arrived: say why.
    if (!placed.ok && placed.refusal === 'protection') throw protectionRefusal(placed.protection);
    if (!placed.ok) throw betRefusal(placed.refusal, arrival.pauseReason || pauseOf(r.engine).reason);
    const answer = betAnswer(placed, amount, autoCashout);
    if (await isFirstBetToday(firstBets, db, user.id, placed.betId, arrival.now)) answer.bet.growth = await profileFor(growth, user);
    return answer;
  }));

  // A restricted player may still take back or cash out a bet already placed: it is their money.
  api.post('/cancel-bet', {
    ...received, schema: { body: Game.CancelBetRequest, response: answers(Game.CancelBetAnswer) },
  }, (request): Promise<CancelBetAnswer> => whenReceived(request, async (arrival) => {
    const { betId } = request.body;
    const user = await requireSession(request);
    const cancelled = await cancelBet(r, arrival, user.id, betId);
    if (!cancelled.ok) throw cancelRefusal(cancelled.refusal);
    return cancelAnswer(betId, cancelled.wallet);
  }));

  api.post('/cashout', {
    ...received, schema: { body: Game.CashoutRequest, response: answers(Game.CashoutAnswer) },
  }, (request): Promise<CashoutAnswer> => whenReceived(request, async (arrival) => {
    const { betId, auto } = request.body;
    const user = await requireSession(request);
    const cashed = await cashOut(r, arrival, user.id, betId, auto === true);
    if (!cashed.ok) throw cashoutRefusal(cashed.refusal);
    return cashoutAnswer(cashed.settlement);
  }));

  // The page moves or drops a live bet's target; the server settles auto cash-outs by it.
  api.post('/auto-cashout', {
    ...received, schema: { body: Game.AutoCashoutRequest, response: answers(Game.AutoCashoutAnswer) },
  }, (request): Promise<AutoCashoutAnswer> => whenReceived(request, async (arrival) => {
    const target = readAutoCashout(request.body.autoCashout);
    const { betId } = request.body;
    const user = await requireSession(request);
    const changed = await retargetAutoCashout(r, arrival, user.id, betId, target);
    if (!changed.ok) throw retargetRefusal(changed.refusal);
    return { autoCashout: { betId, autoCashout: changed.autoCashout } };
  }));
  done();
};
