// Real money in and out: mobile-money deposits through the payment gateway's checkout page,
// withdrawals to the account's registered number, and the activity and withdrawal lists;
// derived from schemas/wallet.ts (where each field is described with an example). The page
// never talks to the gateway; it follows the order through the server.
import type { Static } from 'typebox';
import type { WalletSnapshot } from './common.ts';
import type { GrowthProfile } from './growth.ts';
import {
  answerReader, anyRecord, exactly, fields, finite, flag, isRecord, listOf, optional, text, whole, type Read,
} from './read.ts';
import type * as S from './schemas/wallet.ts';

/** POST /api/wallet/deposit */
export type DepositRequest = Static<typeof S.DepositRequest>;

/** The page reads `fees` first, else `payment.feeEstimate`. */
export type DepositFeeEstimate = Static<typeof S.DepositFeeEstimate>;

/** A gateway order: the page opens `redirectUrl` and polls by `merchantReference`. */
export type DepositPayment = Static<typeof S.DepositPayment>;

export type DepositWallet = Static<typeof S.DepositWallet>;

export type DepositAnswer = Static<typeof S.DepositAnswer>;

/** GET /api/wallet/deposit/status?merchantReference=… (one request, no retry) */
export type DepositStatusQuery = Static<typeof S.DepositStatusQuery>;

/** Any status but the last two means still pending. */
export type DepositStatus = Static<typeof S.DepositStatus>;

export type DepositStatusAnswer = Static<typeof S.DepositStatusAnswer>;

/** POST /api/wallet/withdraw: to the registered number only. */
export type WithdrawRequest = Static<typeof S.WithdrawRequest>;

export type WithdrawAnswer = Static<typeof S.WithdrawAnswer>;

/** GET /api/wallet/activity?limit=60 and /api/wallet/withdrawals?limit=40 */
export type WalletListQuery = Static<typeof S.WalletListQuery>;

export type ActivityEntry = Static<typeof S.ActivityEntry>;

export type WalletActivityAnswer = Static<typeof S.WalletActivityAnswer>;

/** One payout request and its progress. */
export type WithdrawalRow = Static<typeof S.WithdrawalRow>;

export type WithdrawalsAnswer = Static<typeof S.WithdrawalsAnswer>;

export type GatewayNotification = Static<typeof S.GatewayNotification>;

export type GatewayAcknowledgement = Static<typeof S.GatewayAcknowledgement>;

const growthProfile = anyRecord as Read<GrowthProfile>;

/** A number, or numeric text ("12.5") as the page has always taken it. */
const numeric: Read<number> = (v) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return finite(n);
};

const feeEstimate = fields<DepositFeeEstimate>({ providerFeeTotal: optional(finite), netSettledToHouse: optional(finite) });

/**
 * An answer as the page reads it: the page takes each wallet figure only when it is finite, so a
 * missing or partial `wallet` never turns a debit or a credit the server made into a failure.
 */
export type WalletRead<T extends { wallet: unknown }> = Omit<T, 'wallet'> & { wallet?: Partial<T['wallet']> };

const walletFigures = {
  balance: optional(finite), bonusBalance: optional(finite), bonusRolloverRemaining: optional(finite),
};
const snapshotFigures = fields<Partial<WalletSnapshot>>(walletFigures);
const depositWallet = fields<Partial<DepositWallet>>({
  ...walletFigures, growth: optional(growthProfile), referralQualifiedAwarded: optional(flag),
});

/** A field the page shows with a stated default when it is absent or does not read. */
function orElse<T>(read: Read<T>, fallback: T): Read<T> {
  return (v) => read(v) ?? fallback;
}

/** POST /api/wallet/deposit's answer, or null when it is not one. */
export const readDepositAnswer = answerReader(fields<WalletRead<DepositAnswer>>({
  payment: optional(fields<DepositPayment>({
    redirectUrl: text, merchantReference: optional(text), orderTrackingId: optional(text),
    feeEstimate: optional(feeEstimate), sandbox: optional(exactly(true)),
  })),
  fees: optional(feeEstimate),
  wallet: optional(depositWallet),
}));

/** The status in any letter case; any text but COMPLETED and FAILED reads as PENDING. */
const depositStatus: Read<DepositStatus> = (v) => {
  if (typeof v !== 'string') return undefined;
  const upper = v.toUpperCase();
  return upper === 'COMPLETED' || upper === 'FAILED' ? upper : 'PENDING';
};

/** GET /api/wallet/deposit/status's answer, or null when it is not one. */
export const readDepositStatusAnswer = answerReader(fields<WalletRead<DepositStatusAnswer>>({
  deposit: fields<DepositStatusAnswer['deposit']>({
    status: depositStatus, amount: optional(finite), creditedAmount: optional(finite),
    feeBreakdown: optional(fields<NonNullable<DepositStatusAnswer['deposit']['feeBreakdown']>>({
      grossAmount: optional(finite), providerFeeTotal: optional(finite),
    })),
    failureReason: optional(text), redirectUrl: optional(text),
  }),
  wallet: optional(depositWallet),
}));

/** POST /api/wallet/withdraw's answer, or null when it is not one. */
export const readWithdrawAnswer = answerReader(fields<WalletRead<WithdrawAnswer>>({
  withdrawal: optional(fields<NonNullable<WithdrawAnswer['withdrawal']>>({
    requestId: optional(whole), status: optional(text), phone: optional(text), amount: optional(finite), tax: optional(finite),
    b2cFee: optional(finite), providerFee: optional(finite), amountToReceive: optional(finite),
  })),
  wallet: optional(snapshotFigures),
}));

/**
 * GET /api/wallet/activity's answer, or null when its `activity` is not a list. Rows of other
 * types are dropped; an amount that does not read is 0, a note that is not text is empty, and a
 * time that is not a number is `now`.
 */
export function readWalletActivityAnswer(json: unknown, now: number): WalletActivityAnswer | null {
  if (!isRecord(json) || !Array.isArray(json.activity)) return null;
  const activity: ActivityEntry[] = [];
  for (const row of json.activity) {
    if (!isRecord(row) || (row.type !== 'deposit' && row.type !== 'withdraw')) continue;
    activity.push({ type: row.type, amount: numeric(row.amount) ?? 0, note: text(row.note) ?? '', at: finite(row.at) ?? now });
  }
  return { activity };
}

// A row is shown with "queued" and 0.00 for what it lacks; only a row without its id is dropped.
const withdrawalRow = fields<WithdrawalRow>({
  id: whole, status: orElse(text, 'queued'), amount: orElse(finite, 0), netAmount: orElse(finite, 0),
  providerReference: optional(text), failureReason: optional(text), createdAt: orElse(finite, 0),
});

/** GET /api/wallet/withdrawals's answer, or null when it is not one; rows without an id are dropped. */
export const readWithdrawalsAnswer = answerReader(fields<WithdrawalsAnswer>({ withdrawals: listOf(withdrawalRow) }));
