// Table shapes of deposits, withdrawals and the sandbox gateway's records, added to the
// database's shape. Money is whole cents, times wall ms.
import type { Generated, Selectable } from 'kysely';

export type DepositState = 'pending' | 'completed' | 'failed';
/** "sending": claimed by the payout worker; the channel may or may not have it yet. */
export type WithdrawalState = 'queued' | 'sending' | 'sent' | 'failed';
export type SandboxOrderState = 'PENDING' | 'COMPLETED' | 'FAILED';

export interface DepositsTable {
  id: Generated<number>;
  user_id: number;
  merchant_reference: string; // "VD-20260115-9F3A61C07B2E4D11"
  gateway: string; // "sandbox"
  order_tracking_id: string | null; // the gateway's id, once it made the order
  checkout_url: string | null; // where the player pays, once the gateway made the order
  phone: string; // "254712345678"
  amount_cents: number; // 50000 (gross)
  fee_cents: number; // 0 (the estimate while pending, the gateway's figure once completed)
  credited_cents: number; // 50000 once completed
  status: DepositState;
  failure_reason: string | null; // "Payment cancelled."
  created_at: number;
  expires_at: number;
  settled_at: number | null;
  reversed_at: number | null; // the gateway reported the payment reversed after its credit
  status_checked_at: number | null; // when the gateway was last asked about it
}

export interface WithdrawalsTable {
  id: Generated<number>; // also the request id the payout channel sees
  user_id: number;
  phone: string; // "254712345678"
  amount_cents: number; // 10000 (debited at once)
  tax_cents: number; // 700
  fee_cents: number; // 0 (transfer cost)
  net_cents: number; // 9300 (what the player receives)
  status: WithdrawalState;
  send_after: number; // the worker leaves it queued until then
  provider_reference: string | null; // "SBX7H2K9QF" once sent
  failure_reason: string | null;
  created_at: number;
  claimed_at: number | null;
  settled_at: number | null;
  originator_id: string | null; // "VW-3F9A61C0-17": the B2C OriginatorConversationID, ours
  conversation_id: string | null; // "AG_20240706_20106e9209f64bebd05b": M-Pesa's, once it answered
  status_asked_at: number | null; // when M-Pesa was last asked the transaction status
  timed_out_at: number | null; // when M-Pesa's queue time-out callback came
}

/** What the payout provider told us about one of our requests, as it said it. */
export interface PayoutReportsTable {
  id: Generated<number>;
  withdrawal_id: number;
  kind: 'result' | 'timeout' | 'status';
  result_code: string; // "0"
  result_desc: string; // "The service request is processed successfully."
  transaction_status: string | null; // "Completed" (status answers)
  amount_cents: number | null; // 9300
  receipt: string | null; // "SG632NMUAB"
  received_at: number;
}

export interface RailValuesTable {
  name: string; // "pesapal.ipn:https://play.example/api/wallet/gateway-notification"
  value: string;
  updated_at: number;
}

export interface SandboxOrdersTable {
  order_tracking_id: string; // "6f1c…" (uuid)
  merchant_reference: string;
  phone: string;
  amount_cents: number;
  fee_cents: number;
  status: SandboxOrderState;
  failure_reason: string | null;
  created_at: number;
  expires_at: number;
  updated_at: number;
}

export interface SandboxPayoutsTable {
  request_id: number; // the withdrawal's id
  phone: string;
  amount_cents: number;
  provider_reference: string;
  created_at: number;
}

export type DepositRow = Selectable<DepositsTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
export type SandboxOrderRow = Selectable<SandboxOrdersTable>;
export type PayoutReportRow = Selectable<PayoutReportsTable>;

declare module './schema.ts' {
  interface Database {
    deposits: DepositsTable;
    withdrawals: WithdrawalsTable;
    sandbox_orders: SandboxOrdersTable;
    sandbox_payouts: SandboxPayoutsTable;
    payout_reports: PayoutReportsTable;
    rail_values: RailValuesTable;
  }
}
