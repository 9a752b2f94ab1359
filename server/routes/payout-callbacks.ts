// /api/wallet/payout/{result|timeout}/{token}: where M-Pesa posts the result of a B2C send, the
// answer to a transaction status query, and a queue time-out. The token is the long random
// value in the addresses we gave it: a wrong one is not ours (404). A callback that matches no
// request in sending (unknown ids, a repeat, a request already final) changes nothing and is
// logged once; M-Pesa is told it was taken either way, so it does not send it again.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { answers } from '../../contract/schemas/common.ts';
import * as S from '../../contract/schemas/wallet.ts';
import { applyPayoutReport, type ReportOutcome } from '../domain/wallet/payout-callbacks.ts';
import type { PayoutReport } from '../gateway/types.ts';
import { httpError } from '../plugins/http-error.ts';

const CALLBACK_RATE_LIMIT = { max: 300, timeWindow: 60_000 };
const TAKEN = { ResultCode: 0, ResultDesc: 'Accepted' };
const REMEMBERED = 1000;

const digest = (text: string) => createHash('sha256').update(text).digest();

function sameToken(given: string, ours: string | null): boolean {
  return ours !== null && timingSafeEqual(digest(given), digest(ours));
}

/** Logs each kind of callback that changed nothing the first time it is seen. */
function onceLogger(log: FastifyBaseLogger) {
  const seen = new Set<string>();
  return (kind: string, report: PayoutReport | null, outcome: ReportOutcome | null) => {
    const why = outcome?.kind === 'ignored' ? outcome.why : 'unreadable';
    const key = `${kind}:${report?.kind ?? ''}:${report?.originatorId ?? ''}:${report?.resultCode ?? ''}:${why}`;
    if (seen.has(key)) return;
    if (seen.size >= REMEMBERED) seen.clear();
    seen.add(key);
    log.warn({ kind, report: report?.kind, originatorId: report?.originatorId, resultCode: report?.resultCode, why },
      'a payout callback changed nothing');
  };
}

export const payoutCallbackRoutes: FastifyPluginCallbackTypebox = (api, _options, done) => {
  const w = api.wallet;
  const logOnce = onceLogger(api.log);
  for (const kind of ['result', 'timeout'] as const) {
    api.post(`/${kind}/:token`, {
      schema: { params: S.PayoutCallbackParams, body: S.PayoutCallback, response: answers(S.PayoutCallbackAnswer) },
      config: { rateLimit: CALLBACK_RATE_LIMIT },
    }, async (request) => {
      if (!sameToken(request.params.token, w.callbackToken) || !w.payouts?.readCallback) throw httpError(404, { code: 'not_found', error: 'Not found.' });
      const report = w.payouts.readCallback(kind, request.body);
      const outcome = report ? await applyPayoutReport(w, report) : null;
      if (!outcome || outcome.kind === 'ignored') logOnce(kind, report, outcome);
      return TAKEN;
    });
  }
  done();
};
