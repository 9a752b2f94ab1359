// /api/wallet: deposits through the gateway's checkout, withdrawals to the registered number,
// and the player's own activity and withdrawal lists. Another player's order is "not found".
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type {
  DepositAnswer, DepositStatusAnswer, WalletActivityAnswer, WithdrawAnswer, WithdrawalsAnswer,
} from '../../contract/wallet.ts';
import { answers, OkAnswer as OkSchema } from '../../contract/schemas/common.ts';
import * as S from '../../contract/schemas/wallet.ts';
import { walletFigures } from '../domain/bet-settlement.ts';
import { playerActivity } from '../domain/wallet/activity.ts';
import { checkDepositAmount, checkWithdrawAmount, WALLET_TEXTS } from '../domain/wallet/amounts.ts';
import { cancelDeposit, DEPOSIT_TEXTS, handleNotice, ownDeposit, startDeposit } from '../domain/wallet/deposits.ts';
import { playerWithdrawals, requestWithdrawal } from '../domain/wallet/withdrawals.ts';
import { formatKes } from '../domain/money.ts';
import { httpError } from '../plugins/http-error.ts';
import { walletSnapshot } from './wallet-snapshot.ts';
import { depositGrowthFields } from './growth-answers.ts';
import { requireActiveAccount, requireSession } from './guard.ts';
import { depositAnswer, depositStatusAnswer, readLimit, withdrawAnswer, withdrawalRow } from './wallet-answers.ts';

const DEPOSITS_OFF = { code: 'deposits_off', error: WALLET_TEXTS.depositsOff } as const;
const DEPOSIT_NOT_FOUND = { code: 'deposit_not_found', error: WALLET_TEXTS.depositNotFound } as const;
const MONEY_RATE_LIMIT = { max: 30, timeWindow: 60_000 };
const NOTICE_RATE_LIMIT = { max: 120, timeWindow: 60_000 };

export const walletRoutes: FastifyPluginCallbackTypebox = (api, _options, done) => {
  const w = api.wallet;
  const { db } = w;
  const growth = { db, now: w.now, rules: api.ventora.settings.growth };
  const snapshotOf = async (userId: number) => walletSnapshot(await walletFigures(db, userId));

  api.post('/deposit', {
    schema: { body: S.DepositRequest, response: answers(S.DepositAnswer) }, config: { rateLimit: MONEY_RATE_LIMIT },
  }, async (request): Promise<DepositAnswer> => {
    const user = await requireSession(request);
    requireActiveAccount(user);
    if (!w.gateway || w.sandboxClosed) throw httpError(503, DEPOSITS_OFF);
    const amount = checkDepositAmount(request.body.amount);
    if (!amount.ok) throw httpError(400, { code: amount.code, error: amount.error });
    const started = await startDeposit(w, user, amount.cents);
    if (!started.ok && started.reason === 'protection') throw httpError(403, { code: started.protection.code, error: started.protection.error });
    if (!started.ok) throw httpError(503, DEPOSITS_OFF);
    return depositAnswer(started.deposit, started.redirectUrl, w.gateway.sandbox, await snapshotOf(user.id));
  });

  // Polled by the page every few seconds; a restricted player still sees (and gets) their money.
  api.get('/deposit/status', {
    logLevel: 'warn', schema: { querystring: S.DepositStatusQuery, response: answers(S.DepositStatusAnswer) },
  }, async (request): Promise<DepositStatusAnswer> => {
    const user = await requireSession(request);
    const deposit = await ownDeposit(w, user.id, request.query.merchantReference);
    if (!deposit) throw httpError(404, DEPOSIT_NOT_FOUND);
    const answer = depositStatusAnswer(deposit, await snapshotOf(user.id));
    if (deposit.status === 'completed') answer.wallet = { ...answer.wallet, ...(await depositGrowthFields(growth, user, deposit.id)) };
    return answer;
  });

  // Gives a pending order up; a restricted player may too. An order already ended answers as it stands.
  api.post('/deposit/cancel', {
    schema: { body: S.DepositCancelRequest, response: answers(S.DepositStatusAnswer) }, config: { rateLimit: MONEY_RATE_LIMIT },
  }, async (request): Promise<DepositStatusAnswer> => {
    const user = await requireSession(request);
    const deposit = await cancelDeposit(w, user.id, request.body.merchantReference);
    if (!deposit) throw httpError(404, { code: 'deposit_not_found', error: WALLET_TEXTS.depositNotFound });
    if (deposit === 'unreachable') throw httpError(503, { code: 'deposit_not_cancelled', error: DEPOSIT_TEXTS.notCancelled }, { 'retry-after': '5' });
    return depositStatusAnswer(deposit, await snapshotOf(user.id));
  });

  api.post('/withdraw', {
    schema: { body: S.WithdrawRequest, response: answers(S.WithdrawAnswer) }, config: { rateLimit: MONEY_RATE_LIMIT },
  }, async (request): Promise<WithdrawAnswer> => {
    const user = await requireSession(request);
    requireActiveAccount(user);
    const amount = checkWithdrawAmount(request.body.amount);
    if (!amount.ok) throw httpError(400, { code: amount.code, error: amount.error });
    const result = await requestWithdrawal(w, user, amount.cents);
    if (!result.ok) {
      throw httpError(400, result.reason === 'insufficient'
        ? { code: 'insufficient_balance', error: `${WALLET_TEXTS.insufficient}: KES ${formatKes(result.availableCents)} can be withdrawn.` }
        : { code: 'withdrawal_too_small', error: WALLET_TEXTS.withdrawTooSmall });
    }
    return withdrawAnswer(result.withdrawal, result.split, walletSnapshot(result.wallet));
  });

  api.get('/withdrawals', {
    schema: { querystring: S.WalletListQuery, response: answers(S.WithdrawalsAnswer) },
  }, async (request): Promise<WithdrawalsAnswer> => {
    const user = await requireSession(request);
    const rows = await playerWithdrawals(db, user.id, readLimit(request.query.limit, 40));
    return { withdrawals: rows.map(withdrawalRow) };
  });

  api.get('/activity', {
    schema: { querystring: S.WalletListQuery, response: answers(S.WalletActivityAnswer) },
  }, async (request): Promise<WalletActivityAnswer> => {
    const user = await requireSession(request);
    return { activity: await playerActivity(db, user.id, readLimit(request.query.limit, 60)) };
  });

  // Where a gateway tells us an order changed: by POST body or GET query, as it was registered.
  // Its word only prompts a read of the order's status from the gateway itself, so a forged or
  // repeated notice credits nothing extra; one we settled already is acknowledged all the same,
  // so the gateway stops sending it.
  const notice = async (raw: unknown) => {
    const gateway = w.gateway;
    const read = gateway?.readNotification(raw) ?? null;
    if (!gateway) throw httpError(503, DEPOSITS_OFF);
    if (!read) throw httpError(400, { code: 'invalid_request', error: 'Not a notification.' });
    const settled = await handleNotice(w, read);
    if (!settled) throw httpError(404, DEPOSIT_NOT_FOUND);
    return gateway.acknowledge?.(read, settled.reached) ?? { ok: true as const };
  };
  const noticeAnswers = answers(Type.Union([OkSchema, S.GatewayAcknowledgement]));
  api.post('/gateway-notification', {
    schema: { body: S.GatewayNotification, response: noticeAnswers }, config: { rateLimit: NOTICE_RATE_LIMIT },
  }, (request) => notice(request.body));
  api.get('/gateway-notification', {
    schema: { querystring: S.GatewayNotification, response: noticeAnswers }, config: { rateLimit: NOTICE_RATE_LIMIT },
  }, (request) => notice(request.query));
  done();
};

