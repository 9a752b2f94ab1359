// Real money in and out: mobile-money deposits through the payment gateway's checkout page,
// withdrawals to the account's registered number, and the activity and withdrawal lists.
// The page never talks to the gateway; it follows the order through the server.
import type { WalletSnapshot } from './common.ts';
import type { GrowthProfile } from './growth.ts';

/** POST /api/wallet/deposit */
export interface DepositRequest {
  amount: number; // 500 (whole KES, 20 to 1000)
}

/** The page reads `fees` first, else `payment.feeEstimate`. */
export interface DepositFeeEstimate {
  providerFeeTotal: number; // 15.5
  /** Shown only after a direct credit. */
  netSettledToHouse?: number; // 484.5
}

/** A gateway order: the page opens `redirectUrl` and polls by `merchantReference`. */
export interface DepositPayment {
  redirectUrl: string; // "https://checkout.example.com/pay?OrderTrackingId=…" (empty: no order)
  merchantReference: string; // "VD-20260101-000042" ("" means the page cannot poll)
  orderTrackingId: string; // "b3f1c2d4-…" (the gateway's id, kept for the record only)
  feeEstimate?: DepositFeeEstimate;
}

export interface DepositWallet extends WalletSnapshot {
  growth?: GrowthProfile;
}

export interface DepositAnswer {
  /** Absent when the server credited the wallet at once. */
  payment?: DepositPayment;
  fees?: DepositFeeEstimate;
  /** Read only after a direct credit. */
  wallet: DepositWallet & {
    referralQualifiedAwarded?: boolean; // true when this credit qualified a referral
  };
}

/** GET /api/wallet/deposit/status?merchantReference=… (one request, no retry) */
export interface DepositStatusQuery {
  merchantReference: string; // "VD-20260101-000042"
}

/** Compared upper-cased by the page; any status but the last two means still pending. */
export type DepositStatus = 'PENDING' | 'COMPLETED' | 'FAILED';

export interface DepositStatusAnswer {
  deposit: {
    status: DepositStatus; // "COMPLETED"
    /** Gross; the page falls back to `feeBreakdown.grossAmount`. */
    amount?: number; // 500
    /** The page falls back to gross minus fee. */
    creditedAmount?: number; // 484.5
    feeBreakdown?: {
      grossAmount?: number; // 500
      providerFeeTotal?: number; // 15.5
    };
  };
  /** Read once the status is COMPLETED. */
  wallet: DepositWallet;
}

/** POST /api/wallet/withdraw: to the registered number only. */
export interface WithdrawRequest {
  amount: number; // 100 (KES, two decimals, at least 20)
}

export interface WithdrawAnswer {
  withdrawal: {
    phone: string; // "254712345678" (shown in the 254 form)
    tax: number; // 7 (withholding)
    b2cFee: number; // 0 (transfer cost, summed with providerFee)
    providerFee: number; // 0
    amountToReceive: number; // 93
    requestId: number; // 17
    status: string; // "queued" (compared lower-cased)
  };
  wallet: WalletSnapshot;
}

/** GET /api/wallet/activity?limit=60 and /api/wallet/withdrawals?limit=40 */
export interface WalletListQuery {
  limit: number; // 60
}

export interface ActivityEntry {
  /** Rows of any other type are dropped by the page. */
  type: 'deposit' | 'withdraw'; // "deposit"
  amount: number; // 500
  note: string; // "checkout" (may be "")
  at: number; // 1767225600000 (wall ms)
}

export interface WalletActivityAnswer {
  activity: ActivityEntry[]; // newest first
}

/** One payout request and its progress. */
export interface WithdrawalRow {
  id: number; // 17
  /** "sent" and "failed" are final; anything else (missing reads "queued") is pending. */
  status: string; // "queued"
  amount: number; // 100 (KES requested)
  netAmount: number; // 93 (KES to be received)
  providerReference?: string; // "QKL7H2X9PA"
  failureReason?: string; // "Recipient number not registered"
}

export interface WithdrawalsAnswer {
  withdrawals: WithdrawalRow[];
}
