// /api/round: the round start request, the crash history, finished rounds by id and the
// server's check of one.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { RoundAnswer, RoundHistoryAnswer, RoundStartAnswer, RoundVerifyAnswer } from '../../contract/round.ts';
import * as Round from '../../contract/schemas/round.ts';
import { crashHistory, roundStartAnswer } from '../domain/round-engine-view.ts';
import { findPublishedRound, verifyPublishedRound, type Lookup } from '../domain/round-lookup.ts';
import { syncRunner } from '../domain/round-runner.ts';
import { httpError } from '../plugins/http-error.ts';
import { answers } from '../../contract/schemas/common.ts';

const LOOKUP_RATE_LIMIT = { max: 120, timeWindow: 60_000 };

function found<T>(lookup: Lookup<T>): T {
  if (!lookup.ok) throw httpError(404, { code: lookup.code, error: lookup.error });
  return lookup.value;
}

export const roundRoutes: FastifyPluginCallbackTypebox = (api, _options, done) => {
  const { db } = api.ventora;
  const r = api.rounds;

  // The body (client seed, nonce, house edge) is accepted and ignored: a round's inputs are fixed before it opens.
  api.post('/start', {
    schema: { body: Round.RoundStartRequest, response: answers(Round.RoundStartAnswer) },
  }, (): RoundStartAnswer => roundStartAnswer(r.engine, syncRunner(r)));

  api.get('/history', {
    schema: { querystring: Round.HistoryQuery, response: answers(Round.RoundHistoryAnswer) },
  }, (request): RoundHistoryAnswer => {
    syncRunner(r);
    return crashHistory(r.engine, request.query.limit);
  });

  api.get('/:id', {
    schema: { params: Round.RoundParams, response: answers(Round.RoundAnswer) }, config: { rateLimit: LOOKUP_RATE_LIMIT },
  }, async (request): Promise<RoundAnswer> => {
    syncRunner(r);
    return { round: found(await findPublishedRound(db, Number(request.params.id), r.engine.round.id)) };
  });

  api.post('/verify', {
    schema: { body: Round.RoundVerifyRequest, response: answers(Round.RoundVerifyAnswer) }, config: { rateLimit: LOOKUP_RATE_LIMIT },
  }, async (request): Promise<RoundVerifyAnswer> => {
    syncRunner(r);
    return found(await verifyPublishedRound(db, request.body.roundId, r.engine.round.id));
  });
  done();
};
