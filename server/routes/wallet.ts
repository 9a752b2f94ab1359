// /api/wallet: deposits through the gateway's checkout, withdrawals to the registered number,
// and the player's own activity and withdrawal lists. Another player's order is "not found".
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { OkAnswer } from '../../contract/common.ts';
import type {
  DepositAnswer, DepositStatusAnswer, WalletActivityAnswer, WithdrawAnswer, WithdrawalsAnswer,
} from '../../contract/wallet.ts';
import { answers, OkAnswer as OkSchema } from '../../contract/schemas/common.ts';
import * as S from '../../contract/schemas/wallet.ts';
import { moneyMovements } from '../db/wallet-ledger.ts';
import { withdrawalsOfUser } from '../db/withdrawals.ts';
import { walletFigures } from '../domain/bet-settlement.ts';
import { activityEntry } from '../domain/wallet/activity.ts';
import { checkDepositAmount, checkWithdrawAmount, WALLET_TEXTS } from '../domain/wallet/amounts.ts';
import { cancelDeposit, DEPOSIT_TEXTS, handleNotice, ownDeposit, startDeposit } from '../domain/wallet/deposits.ts';
import { requestWithdrawal } from '../domain/wallet/withdrawals.ts';
import { formatKes } from '../domain/money.ts';
import { httpError } from '../plugins/http-error.ts';
import { walletSnapshot } from './game-answers.ts';
import { requireActiveAccount, requireSession } from './guard.ts';
import { depositAnswer, depositStatusAnswer, readLimit, withdrawAnswer, withdrawalRow } from './wallet-answers.ts';

const MONEY_RATE_LIMIT = { max: 30, timeWindow: 60_000 };
const NOTICE_RATE_LIMIT = { max: 120, timeWindow: 60_000 };

export const walletRoutes: FastifyPluginCallbackTypebox = (api, _options, done) => {
  const w = api.wallet;
  const { db } = w;
  const snapshotOf = async (userId: number) => walletSnapshot(await walletFigures(db, userId));

  api.post('/deposit', {
    schema: { body: S.DepositRequest, response: answers(S.DepositAnswer) }, config: { rateLimit: MONEY_RATE_LIMIT },
  }, async (request): Promise<DepositAnswer> => {
    const user = await requireSession(request);
    requireActiveAccount(user);
    if (!w.gateway) throw httpError(503, { error: WALLET_TEXTS.depositsOff });
    const amount = checkDepositAmount(request.body.amount);
    if (!amount.ok) throw httpError(400, { error: amount.error });
    const started = await startDeposit(w, user, amount.cents);
    if (!started.ok) throw httpError(503, { error: WALLET_TEXTS.depositsOff });
    return depositAnswer(started.deposit, started.redirectUrl, w.gateway.sandbox, await snapshotOf(user.id));
  });

  // Polled by the page every few seconds; a restricted player still sees (and gets) their money.
  api.get('/deposit/status', {
    logLevel: 'warn', schema: { querystring: S.DepositStatusQuery, response: answers(S.DepositStatusAnswer) },
  }, async (request): Promise<DepositStatusAnswer> => {
    const user = await requireSession(request);
    const deposit = await ownDeposit(w, user.id, request.query.merchantReference);
    if (!deposit) throw httpError(404, { error: WALLET_TEXTS.depositNotFound });
    return depositStatusAnswer(deposit, await snapshotOf(user.id));
  });

  // Gives a pending order up; a restricted player may too. An order already ended answers as it stands.
  api.post('/deposit/cancel', {
    schema: { body: S.DepositCancelRequest, response: answers(S.DepositStatusAnswer) }, config: { rateLimit: MONEY_RATE_LIMIT },
  }, async (request, reply): Promise<DepositStatusAnswer> => {
    const user = await requireSession(request);
    const deposit = await cancelDeposit(w, user.id, request.body.merchantReference);
    if (!deposit) throw httpError(404, { error: WALLET_TEXTS.depositNotFound });
    if (deposit === 'unreachable') {
      reply.header('retry-after', '5');
      throw httpError(503, { error: DEPOSIT_TEXTS.notCancelled });
    }
    return depositStatusAnswer(deposit, await snapshotOf(user.id));
  });

  api.post('/withdraw', {
    schema: { body: S.WithdrawRequest, response: answers(S.WithdrawAnswer) }, config: { rateLimit: MONEY_RATE_LIMIT },
  }, async (request): Promise<WithdrawAnswer> => {
    const user = await requireSession(request);
    requireActiveAccount(user);
    const amount = checkWithdrawAmount(request.body.amount);
    if (!amount.ok) throw httpError(400, { error: amount.error });
    const result = await requestWithdrawal(w, user, amount.cents);
    if (!result.ok) {
      throw httpError(400, {
        error: result.reason === 'insufficient'
          ? `${WALLET_TEXTS.insufficient}: KES ${formatKes(result.availableCents)} can be withdrawn.`
          : WALLET_TEXTS.withdrawTooSmall,
      });
    }
    return withdrawAnswer(result.withdrawal, result.split, walletSnapshot(result.wallet));
  });

  api.get('/withdrawals', {
    schema: { querystring: S.WalletListQuery, response: answers(S.WithdrawalsAnswer) },
  }, async (request): Promise<WithdrawalsAnswer> => {
    const user = await requireSession(request);
    const rows = await withdrawalsOfUser(db, user.id, readLimit(request.query.limit, 40));
    return { withdrawals: rows.map(withdrawalRow) };
  });

  api.get('/activity', {
    schema: { querystring: S.WalletListQuery, response: answers(S.WalletActivityAnswer) },
  }, async (request): Promise<WalletActivityAnswer> => {
    const user = await requireSession(request);
    const rows = await moneyMovements(db, user.id, readLimit(request.query.limit, 60));
    return { activity: rows.map(activityEntry) };
  });

  // Where a gateway tells us an order changed. Its word only prompts a read of the order's
  // status from the gateway itself, so a forged or repeated notice credits nothing extra.
  api.post('/gateway-notification', {
    schema: { body: S.GatewayNotification, response: answers(OkSchema) }, config: { rateLimit: NOTICE_RATE_LIMIT },
  }, async (request): Promise<OkAnswer> => {
    const notice = w.gateway?.readNotification(request.body) ?? null;
    if (!notice) throw httpError(w.gateway ? 400 : 503, { error: w.gateway ? 'Not a notification.' : WALLET_TEXTS.depositsOff });
    if (!(await handleNotice(w, notice))) throw httpError(404, { error: WALLET_TEXTS.depositNotFound });
    return { ok: true };
  });
  done();
};

