// Answer bodies of the wallet area, from stored rows (cents) to KES on the wire.
import type { DepositAnswer, DepositStatusAnswer, WithdrawAnswer, WithdrawalRow } from '../../contract/wallet.ts';
import type { WalletSnapshot } from '../../contract/common.ts';
import type { DepositRow, WithdrawalRow as StoredWithdrawal } from '../db/wallet-tables.ts';
import type { WithdrawalSplit } from '../../contract/money.ts';
import { WALLET_TEXTS } from '../domain/wallet/amounts.ts';
import { centsToKes } from '../domain/money.ts';
import { httpError } from '../plugins/http-error.ts';

const STATUS = { pending: 'PENDING', completed: 'COMPLETED', failed: 'FAILED' } as const;

export function depositAnswer(deposit: DepositRow, redirectUrl: string, sandbox: boolean, wallet: WalletSnapshot): DepositAnswer {
  return {
    payment: {
      redirectUrl,
      merchantReference: deposit.merchant_reference,
      orderTrackingId: deposit.order_tracking_id ?? '',
      feeEstimate: { providerFeeTotal: centsToKes(deposit.fee_cents) },
      ...(sandbox ? { sandbox: true as const } : {}),
    },
    wallet,
  };
}

export function depositStatusAnswer(deposit: DepositRow, wallet: WalletSnapshot): DepositStatusAnswer {
  const gross = centsToKes(deposit.amount_cents);
  return {
    deposit: {
      status: STATUS[deposit.status],
      amount: gross,
      creditedAmount: centsToKes(deposit.credited_cents),
      feeBreakdown: { grossAmount: gross, providerFeeTotal: centsToKes(deposit.fee_cents) },
      ...(deposit.failure_reason === null ? {} : { failureReason: deposit.failure_reason }),
      ...(deposit.status === 'pending' && deposit.checkout_url !== null ? { redirectUrl: deposit.checkout_url } : {}),
    },
    wallet,
  };
}

export function withdrawAnswer(row: StoredWithdrawal, split: WithdrawalSplit, wallet: WalletSnapshot): WithdrawAnswer {
  return {
    withdrawal: {
      requestId: row.id,
      status: row.status,
      phone: row.phone,
      amount: centsToKes(row.amount_cents),
      tax: centsToKes(split.taxCents),
      b2cFee: centsToKes(split.b2cFeeCents),
      providerFee: centsToKes(split.providerFeeCents),
      amountToReceive: centsToKes(split.netCents),
    },
    wallet,
  };
}

export function withdrawalRow(row: StoredWithdrawal): WithdrawalRow {
  return {
    id: row.id,
    status: row.status,
    amount: centsToKes(row.amount_cents),
    netAmount: centsToKes(row.net_cents),
    ...(row.provider_reference === null ? {} : { providerReference: row.provider_reference }),
    ...(row.failure_reason === null ? {} : { failureReason: row.failure_reason }),
    createdAt: row.created_at,
  };
}

const LIST_MAX = 100;

/** A list's `limit` query: absent takes the default; anything but 1 to 100 is refused. */
export function readLimit(raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback;
  const n = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= 1 && n <= LIST_MAX)) throw httpError(400, { code: 'invalid_request', error: WALLET_TEXTS.badLimit });
  return n;
}
