// What the wallet needs from a payment gateway (money in) and from a payout channel (money out).
// The wallet talks only to these; the sandbox implements both, and a real gateway or channel
// is one more implementation beside it. Money is whole cents.

export interface GatewayOrder {
  merchantReference: string; // "VD-20260115-9F3A61C07B2E4D11", ours and unique
  amountCents: number; // 50000
  phone: string; // "254712345678"
  expiresAt: number; // wall ms after which the order cannot be paid
}

export interface CreatedOrder {
  orderTrackingId: string; // the gateway's id of the order
  redirectUrl: string; // where the player pays
}

export type GatewayOrderState = 'PENDING' | 'COMPLETED' | 'FAILED';

/** The gateway's own account of an order: the only thing a credit is ever based on. */
export interface GatewayOrderStatus {
  state: GatewayOrderState;
  merchantReference: string;
  amountCents: number; // what was paid (gross)
  feeCents: number; // the gateway's fee, taken from the gross
  failureReason: string | null; // "Payment cancelled."
}

/** A gateway's word that something happened to an order; never trusted for the outcome itself. */
export interface GatewayNotice {
  orderTrackingId: string;
  merchantReference: string;
}

export interface PaymentGateway {
  readonly name: string; // "sandbox"
  /** True when the gateway moves no real money. */
  readonly sandbox: boolean;
  feeEstimateCents(amountCents: number): number;
  createOrder(order: GatewayOrder): Promise<CreatedOrder>;
  /** null when the gateway does not know the order. */
  readStatus(orderTrackingId: string): Promise<GatewayOrderStatus | null>;
  /** Asks the gateway to refuse any payment of the order; true once it can no longer be paid (it may have been paid before). */
  cancelOrder(orderTrackingId: string): Promise<boolean>;
  /** Reads an incoming notification in the gateway's own format; null when it is not one. */
  readNotification(raw: unknown): GatewayNotice | null;
}

export interface PayoutOrder {
  requestId: number; // our withdrawal id: the channel never pays one id twice
  phone: string;
  amountCents: number; // what the player receives
}

export type PayoutResult =
  | { state: 'sent'; providerReference: string }
  | { state: 'failed'; reason: string }
  | { state: 'pending' };

export interface PayoutFees {
  b2cFeeCents: number;
  providerFeeCents: number;
}

export interface PayoutChannel {
  readonly name: string; // "sandbox"
  /** How long a new request waits in our queue before it is sent. */
  readonly holdMs: number;
  feesCents(amountCents: number): PayoutFees;
  send(order: PayoutOrder): Promise<PayoutResult>;
  /** null when the channel never received the request. */
  readStatus(requestId: number): Promise<PayoutResult | null>;
}
