// What the wallet needs from a payment gateway (money in) and from a payout channel (money out).
// The wallet talks only to these; the sandbox implements both, the gateway's API 3.0 and M-Pesa
// B2C are the real ones beside it. Money is whole cents.
import type { FeeBand } from '../../contract/money.ts';
import type { GatewayAcknowledgement } from '../../contract/wallet.ts';

export interface GatewayOrder {
  merchantReference: string; // "VD-20260115-9F3A61C07B2E4D11", ours and unique
  amountCents: number; // 50000
  phone: string; // "254712345678"
  expiresAt: number; // wall ms after which we fail the order
  notificationId: string | null; // the gateway's id of our notification address, where it needs one
}

export interface CreatedOrder {
  orderTrackingId: string; // the gateway's id of the order
  redirectUrl: string; // where the player pays
}

/** REVERSED: paid, then taken back (a charge-back, say). */
export type GatewayOrderState = 'PENDING' | 'COMPLETED' | 'FAILED' | 'REVERSED';

/** The gateway's own account of an order: the only thing a credit is ever based on. */
export interface GatewayOrderStatus {
  state: GatewayOrderState;
  merchantReference: string;
  amountCents: number; // what was paid (gross)
  currency: string; // "KES"
  feeCents: number; // the gateway's fee, taken from the gross
  failureReason: string | null; // "Payment cancelled."
}

/** A gateway's word that something happened to an order; never trusted for the outcome itself. */
export interface GatewayNotice {
  orderTrackingId: string;
  merchantReference: string;
  /** The fields as they came, for a gateway whose acknowledgement echoes them. */
  fields: Readonly<Record<string, string>>;
}

export interface PaymentGateway {
  readonly name: string; // "sandbox"
  /** True when the gateway moves no real money. */
  readonly sandbox: boolean;
  /** The least time between two status reads of one order that a player's polls may cause (0: every poll). */
  readonly statusEveryMs: number;
  feeEstimateCents(amountCents: number): number;
  createOrder(order: GatewayOrder): Promise<CreatedOrder>;
  /** null when the gateway does not know the order. */
  readStatus(orderTrackingId: string): Promise<GatewayOrderStatus | null>;
  /** Asks the gateway to refuse any payment of the order; true once it can no longer be paid (it may have been paid before). */
  cancelOrder(orderTrackingId: string): Promise<boolean>;
  /** Reads an incoming notification (a POST body or a GET query) in the gateway's own format; null when it is not one. */
  readNotification(raw: unknown): GatewayNotice | null;
  /** The answer the gateway expects to a notification: processed, or received but not finished (it will send it again). */
  acknowledge?(notice: GatewayNotice, processed: boolean): GatewayAcknowledgement;
  /** Registers our notification address (where the gateway needs that); answers the gateway's id for it. */
  registerNotifications?(url: string): Promise<string>;
}

/** A send that provably never left this machine (no token, the connection refused): it may be sent later. */
export class NotSentError extends Error {
  override name = 'NotSentError';
}

export interface PayoutOrder {
  requestId: number; // our withdrawal id: the channel never pays one id twice
  phone: string;
  amountCents: number; // what the player receives
}

/**
 * sent and failed are final; pending means the channel has the request and its result will
 * come later (by callback, or at a later question), with the channel's id of it when known.
 */
export type PayoutResult =
  | { state: 'sent'; providerReference: string }
  | { state: 'failed'; reason: string }
  | { state: 'pending'; conversationId?: string };

export interface PayoutFees {
  b2cFeeCents: number;
  providerFeeCents: number;
}

export interface PayoutChannel {
  readonly name: string; // "sandbox"
  /** How long a new request waits in our queue before it is sent. */
  readonly holdMs: number;
  /** True when the channel sends whole shillings only: the cents of a net stay in the wallet. */
  readonly wholeShillings: boolean;
  /** How long a request in sending waits for its result before the channel is asked about it (0: every pass). */
  readonly askAfterMs: number;
  feesCents(amountCents: number): PayoutFees;
  /** The bands feesCents charges by, for the page to show the same figures; absent or empty, no fees. */
  readonly feeTable?: readonly FeeBand[];
  /** Sends a request once. Throws when the answer is lost: the channel may have it, so it is never sent again. */
  send(order: PayoutOrder): Promise<PayoutResult>;
  /**
   * Asks about a request in sending. A final result when the channel answers at once; pending
   * when it is still at it or its answer comes by callback; null when it does not know the request.
   * Never sends the request itself.
   */
  askStatus(order: PayoutOrder): Promise<PayoutResult | null>;
  /** Our id of a request at the channel, known before it is sent (where the channel calls back). */
  originatorIdOf?(requestId: number): string;
  /** Reads a callback the channel sent to our result or time-out address; null when it is not one. */
  readCallback?(kind: 'result' | 'timeout', raw: unknown): PayoutReport | null;
}

/** What a payout channel's callback says about one of our requests. */
export interface PayoutReport {
  /** result: the outcome of a send; status: the answer to a status question; timeout: the send timed out in its queue. */
  kind: 'result' | 'status' | 'timeout';
  originatorId: string; // "VW-3F9A61C0-17": ours, of the send
  conversationId: string | null; // the channel's id of the send, when the callback names it
  resultCode: string; // "0"
  resultDesc: string; // "The service request is processed successfully."
  /** sent or failed when the report decides the request; null when it decides nothing. */
  outcome: Extract<PayoutResult, { state: 'sent' | 'failed' }> | null;
  transactionStatus: string | null; // "Completed" (status answers)
  amountCents: number | null; // 9300
  receipt: string | null; // "SG632NMUAB"
}
