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

declare module './schema.ts' {
  interface Database {
    deposits: DepositsTable;
    withdrawals: WithdrawalsTable;
    sandbox_orders: SandboxOrdersTable;
    sandbox_payouts: SandboxPayoutsTable;
  }
}
