// Schemas of the wallet area: deposits through the gateway's checkout, withdrawals to the
// account's registered number, and the activity and withdrawal lists. Numbers must arrive as
// JSON numbers (no coercion); limits beyond the types are checked by the server with the
// texts the page shows. Fields the page can do without are optional; this server sends them all.
import { Type } from 'typebox';
import type { GrowthProfile } from '../growth.ts';
import { WalletSnapshot } from './common.ts';

const Growth = Type.Unsafe<GrowthProfile>({ type: 'object', additionalProperties: true });
const Reference = Type.String({ minLength: 1, maxLength: 64 });

/** POST /api/wallet/deposit (signed in, account active) */
export const DepositRequest = Type.Object({
  amount: Type.Number(), // 500 (whole KES, 20 to 1000)
});

/** The page reads `fees` first, else `payment.feeEstimate`. */
export const DepositFeeEstimate = Type.Object({
  providerFeeTotal: Type.Optional(Type.Number()), // 7.5 (KES the gateway keeps of the gross)
  /** Shown only after a direct credit. */
  netSettledToHouse: Type.Optional(Type.Number()), // 492.5
});

/** A gateway order: the page opens `redirectUrl` and polls by `merchantReference`. */
export const DepositPayment = Type.Object({
  redirectUrl: Type.String(), // "/sandbox/checkout/VD-20260115-9F3A61C07B2E4D11"
  merchantReference: Type.Optional(Type.String()), // "VD-20260115-9F3A61C07B2E4D11"
  orderTrackingId: Type.Optional(Type.String()), // "0d6c2b1e-…" (the gateway's id, for the record only)
  feeEstimate: Type.Optional(DepositFeeEstimate),
  /** Present when the gateway is the sandbox: its checkout moves no real money. */
  sandbox: Type.Optional(Type.Literal(true)),
});

export const DepositWallet = Type.Object({
  ...WalletSnapshot.properties,
  /** Present when the deposit changed the growth profile. */
  growth: Type.Optional(Growth),
  /** True when this credit qualified a referral. */
  referralQualifiedAwarded: Type.Optional(Type.Boolean()),
});

export const DepositAnswer = Type.Object({
  /** Absent only when a gateway credits at once (never the sandbox's case). */
  payment: Type.Optional(DepositPayment),
  fees: Type.Optional(DepositFeeEstimate),
  wallet: DepositWallet,
});

/** GET /api/wallet/deposit/status?merchantReference=… (the owner's orders only; others are 404) */
export const DepositStatusQuery = Type.Object({
  merchantReference: Reference, // "VD-20260115-9F3A61C07B2E4D11"
});

export const DepositStatus = Type.Union([Type.Literal('PENDING'), Type.Literal('COMPLETED'), Type.Literal('FAILED')]);

export const DepositStatusAnswer = Type.Object({
  deposit: Type.Object({
    status: DepositStatus, // "COMPLETED"
    amount: Type.Optional(Type.Number()), // 500 (gross KES)
    creditedAmount: Type.Optional(Type.Number()), // 492.5 (0 until completed)
    feeBreakdown: Type.Optional(Type.Object({
      grossAmount: Type.Optional(Type.Number()), // 500
      providerFeeTotal: Type.Optional(Type.Number()), // 7.5 (the estimate until completed)
    })),
    failureReason: Type.Optional(Type.String()), // "Payment expired." (FAILED only)
    /** The order's checkout, to open again while it is pending. */
    redirectUrl: Type.Optional(Type.String()), // "/sandbox/checkout/VD-20260115-9F3A61C07B2E4D11"
  }),
  wallet: DepositWallet,
});

/** POST /api/wallet/deposit/cancel (the owner's pending order): answered with the order's status, FAILED "Payment cancelled." once given up. */
export const DepositCancelRequest = Type.Object({
  merchantReference: Reference, // "VD-20260115-9F3A61C07B2E4D11"
});

/** POST /api/wallet/withdraw (signed in, account active): real cash, to the registered number. */
export const WithdrawRequest = Type.Object({
  amount: Type.Number(), // 100 (KES, at most two decimals, at least 20)
});

export const WithdrawAnswer = Type.Object({
  withdrawal: Type.Optional(Type.Object({
    requestId: Type.Optional(Type.Integer()), // 17
    status: Type.Optional(Type.String()), // "queued"
    phone: Type.Optional(Type.String()), // "254712345678"
    tax: Type.Optional(Type.Number()), // 7 (7 % withheld)
    b2cFee: Type.Optional(Type.Number()), // 0 (transfer cost, summed with providerFee)
    providerFee: Type.Optional(Type.Number()), // 0
    amountToReceive: Type.Optional(Type.Number()), // 93
  })),
  wallet: WalletSnapshot,
});

/** GET /api/wallet/activity?limit=60 and /api/wallet/withdrawals?limit=40 (1 to 100) */
export const WalletListQuery = Type.Object({
  limit: Type.Optional(Type.String({ maxLength: 16 })), // "60"
});

export const ActivityEntry = Type.Object({
  type: Type.Union([Type.Literal('deposit'), Type.Literal('withdraw')]), // "deposit" (a failed withdrawal's return is one too)
  amount: Type.Number(), // 492.5 (KES credited, or debited for a withdrawal)
  note: Type.String(), // "M-Pesa, ref VD-20260115-9F3A61C07B2E4D11"
  at: Type.Number(), // 1768467600000 (wall ms)
});

export const WalletActivityAnswer = Type.Object({
  activity: Type.Array(ActivityEntry), // newest first
});

/** One payout request and its progress. */
export const WithdrawalRow = Type.Object({
  id: Type.Integer(), // 17
  /** "queued", "sending" (with the payout channel), then "sent" or "failed". */
  status: Type.String(), // "queued"
  amount: Type.Number(), // 100 (KES debited)
  netAmount: Type.Number(), // 93 (KES to be received)
  providerReference: Type.Optional(Type.String()), // "SBX5F0C1A9E22" once sent
  failureReason: Type.Optional(Type.String()), // "Recipient number not registered" (failed only; the amount was returned)
  createdAt: Type.Number(), // 1768467600000 (wall ms)
});

export const WithdrawalsAnswer = Type.Object({
  withdrawals: Type.Array(WithdrawalRow), // newest first
});

/** POST /api/wallet/gateway-notification: a gateway says an order changed; the server asks it what happened. */
export const GatewayNotification = Type.Object({
  orderTrackingId: Reference,
  merchantReference: Reference,
});
