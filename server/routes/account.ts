// /api/account: the player's own protection tools. Limits (lower at once, higher after a day),
// a time-out and a self-exclusion (neither ends early), the reality-check interval, the 18+
// confirmation of an account made before sign-up asked, and this session's play. A restricted
// account may still set any of them: each only ever holds the player back.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { LimitsAnswer, PlaySessionAnswer, ProtectionAnswer, RealityCheckAnswer } from '../../contract/account.ts';
import * as S from '../../contract/schemas/account.ts';
import { answers } from '../../contract/schemas/common.ts';
import {
  confirmAdult, playSession, protectionAccount, readLimits, selfExclude, setLimits, setRealityCheck, takeTimeout,
} from '../domain/protection.ts';
import { httpError } from '../plugins/http-error.ts';
import { AUTH_REQUIRED_TEXT, requireSession } from './guard.ts';
import { playSessionAnswer, protectionOf } from './account-answers.ts';

const PROTECTION_RATE_LIMIT = { max: 30, timeWindow: 60_000 };
const rateLimited = { config: { rateLimit: PROTECTION_RATE_LIMIT } };

export const accountRoutes: FastifyPluginCallbackTypebox = (api, _options, done) => {
  const { db, now, realityMinuteMs } = api.ventora;

  async function protectionAnswer(userId: number): Promise<ProtectionAnswer> {
    const row = await protectionAccount(db, userId);
    if (!row) throw httpError(401, { code: 'auth_required', error: AUTH_REQUIRED_TEXT });
    return { protection: await protectionOf(db, row, now(), realityMinuteMs) };
  }

  api.get('/limits', { schema: { response: answers(S.LimitsAnswer) } }, async (request): Promise<LimitsAnswer> => {
    const user = await requireSession(request);
    return { limits: await readLimits(db, user.id, now()) };
  });

  api.post('/limits', {
    ...rateLimited, schema: { body: S.LimitsRequest, response: answers(S.LimitsAnswer) },
  }, async (request): Promise<LimitsAnswer> => {
    const user = await requireSession(request);
    return { limits: await setLimits(db, user.id, request.body, now()) };
  });

  api.post('/timeout', {
    ...rateLimited, schema: { body: S.TimeoutRequest, response: answers(S.ProtectionAnswer) },
  }, async (request): Promise<ProtectionAnswer> => {
    const user = await requireSession(request);
    await takeTimeout(db, user.id, request.body.days, now());
    return protectionAnswer(user.id);
  });

  api.post('/self-exclusion', {
    ...rateLimited, schema: { body: S.ExclusionRequest, response: answers(S.ProtectionAnswer) },
  }, async (request): Promise<ProtectionAnswer> => {
    const user = await requireSession(request);
    await selfExclude(db, user.id, request.body.months, now());
    return protectionAnswer(user.id);
  });

  api.get('/reality-check', { schema: { response: answers(S.RealityCheckAnswer) } }, async (request): Promise<RealityCheckAnswer> => {
    const user = await requireSession(request);
    return { realityCheck: { minutes: user.row.reality_check_minutes, minuteMs: realityMinuteMs } };
  });

  api.post('/reality-check', {
    ...rateLimited, schema: { body: S.RealityCheckRequest, response: answers(S.RealityCheckAnswer) },
  }, async (request): Promise<RealityCheckAnswer> => {
    const user = await requireSession(request);
    await setRealityCheck(db, user.id, request.body.minutes, now());
    return { realityCheck: { minutes: request.body.minutes, minuteMs: realityMinuteMs } };
  });

  api.post('/adult', {
    ...rateLimited, schema: { body: S.AdultRequest, response: answers(S.ProtectionAnswer) },
  }, async (request): Promise<ProtectionAnswer> => {
    const user = await requireSession(request);
    await confirmAdult(db, user.id, now());
    return protectionAnswer(user.id);
  });

  // Read after each round the player had real bets in: the top bar's net result is the server's.
  api.get('/play-session', {
    logLevel: 'warn', schema: { response: answers(S.PlaySessionAnswer) },
  }, async (request): Promise<PlaySessionAnswer> => {
    const user = await requireSession(request);
    const figures = await playSession(db, user.tokenHash, user.id);
    if (!figures) throw httpError(401, { code: 'auth_required', error: AUTH_REQUIRED_TEXT });
    return playSessionAnswer(figures, now());
  });
  done();
};
