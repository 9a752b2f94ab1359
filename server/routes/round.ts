// /api/round: the round start request, the crash history and the public check of a revealed round.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { RoundHistoryAnswer, RoundStartAnswer, RoundVerifyAnswer } from '../../contract/round.ts';
import * as Round from '../../contract/schemas/round.ts';
import { findRound } from '../db/rounds.ts';
import { isValidClientSeed, verifyRound } from '../domain/fairness.ts';
import { setClientSeed } from '../domain/round-engine.ts';
import { crashHistory, roundStartAnswer } from '../domain/round-engine-view.ts';
import { syncRunner } from '../domain/round-runner.ts';
import { httpError } from '../plugins/http-error.ts';
import { answers } from '../../contract/schemas/common.ts';

const VERIFY_RATE_LIMIT = { max: 120, timeWindow: 60_000 };

export const roundRoutes: FastifyPluginCallbackTypebox = (api, _options, done) => {
  const { db, settings } = api.ventora;
  const r = api.rounds;

  api.post('/start', {
    schema: { body: Round.RoundStartRequest, response: answers(Round.RoundStartAnswer) },
  }, (request): RoundStartAnswer => {
    const { clientSeed } = request.body;
    if (clientSeed !== undefined && !isValidClientSeed(clientSeed)) {
      throw httpError(400, { error: 'Client seed must be 1 to 64 letters, digits, "_" or "-".' });
    }
    const now = syncRunner(r);
    // Only the first valid seed of a betting window counts; the rest change nothing.
    if (clientSeed !== undefined) setClientSeed(r.engine.round, clientSeed, now);
    return roundStartAnswer(r.engine, now);
  });

  api.get('/history', {
    schema: { querystring: Round.HistoryQuery, response: answers(Round.RoundHistoryAnswer) },
  }, (request): RoundHistoryAnswer => {
    syncRunner(r);
    return crashHistory(r.engine, request.query.limit);
  });

  api.post('/verify', {
    schema: { body: Round.RoundVerifyRequest, response: answers(Round.RoundVerifyAnswer) }, config: { rateLimit: VERIFY_RATE_LIMIT },
  }, async (request): Promise<RoundVerifyAnswer> => {
    // The cap the round was played under, not today's setting.
    const stored = await findRound(db, request.body.nonce);
    const crashCap = stored?.crash_cap ?? settings.roundMaxMultiplier;
    const { hashMatches, crashWithinCap, computedCrashPoint } = verifyRound(request.body, { cap: crashCap });
    return { hashMatches, crashWithinCap, computedCrashPoint, crashCap };
  });
  done();
};
