// The sandbox gateway and payout channel: they stand in for the real ones on a machine with no
// gateway account. Their records live in their own tables, as a real gateway keeps its own, so
// the wallet reads an order's outcome from "the gateway" exactly as it would from a real one.
// The sandbox mints test money: the settings allow it only where nobody else can reach it.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import {
  endSandboxOrder, findSandboxOrder, findSandboxOrderByReference, findSandboxPayoutReference, insertSandboxOrder,
  recordSandboxPayout,
} from '../db/sandbox.ts';
import type { SandboxOrderRow } from '../db/wallet-tables.ts';
import { percentOfCents } from '../domain/wallet/amounts.ts';
import { isRecord } from '../../contract/read.ts';
import type { GatewayNotice, PaymentGateway, PayoutChannel, PayoutResult } from './types.ts';

export const SANDBOX_CHECKOUT_PATH = '/sandbox/checkout';

export const SANDBOX_TEXTS = {
  cancelled: 'Payment cancelled.',
  expired: 'Payment expired.',
} as const;

export interface SandboxGateway extends PaymentGateway {
  /** The checkout page's view of an order, by its merchant reference. */
  findOrder(merchantReference: string): Promise<SandboxOrderRow | undefined>;
  /** The player pays or cancels on the checkout page; false when the order was not pending. */
  customerActs(order: SandboxOrderRow, action: 'pay' | 'cancel'): Promise<boolean>;
}

export interface SandboxOptions {
  db: Db;
  now: () => number;
  feePercent: number; // 1.5
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 100;

function readSandboxNotice(raw: unknown): GatewayNotice | null {
  if (!isRecord(raw)) return null;
  const { orderTrackingId, merchantReference } = raw;
  return isText(orderTrackingId) && isText(merchantReference) ? { orderTrackingId, merchantReference } : null;
}

export function createSandboxGateway({ db, now, feePercent }: SandboxOptions): SandboxGateway {
  const feeEstimateCents = (amountCents: number) => percentOfCents(amountCents, feePercent);
  return {
    name: 'sandbox',
    sandbox: true,
    feeEstimateCents,
    async createOrder(order) {
      const orderTrackingId = randomUUID();
      await insertSandboxOrder(db, { ...order, orderTrackingId, feeCents: feeEstimateCents(order.amountCents), now: now() });
      return { orderTrackingId, redirectUrl: `${SANDBOX_CHECKOUT_PATH}/${encodeURIComponent(order.merchantReference)}` };
    },
    async readStatus(orderTrackingId) {
      const row = await findSandboxOrder(db, orderTrackingId);
      if (!row) return null;
      return {
        state: row.status, merchantReference: row.merchant_reference, amountCents: row.amount_cents,
        feeCents: row.fee_cents, failureReason: row.failure_reason,
      };
    },
    async cancelOrder(orderTrackingId) {
      await endSandboxOrder(db, orderTrackingId, 'FAILED', SANDBOX_TEXTS.cancelled, now());
      return (await findSandboxOrder(db, orderTrackingId))?.status !== 'PENDING';
    },
    readNotification: readSandboxNotice,
    findOrder: (merchantReference) => findSandboxOrderByReference(db, merchantReference),
    async customerActs(order, action) {
      const at = now();
      if (action === 'cancel') return endSandboxOrder(db, order.order_tracking_id, 'FAILED', SANDBOX_TEXTS.cancelled, at);
      // Too late to pay: the order ends as expired instead.
      if (at >= order.expires_at) {
        await endSandboxOrder(db, order.order_tracking_id, 'FAILED', SANDBOX_TEXTS.expired, at);
        return false;
      }
      return endSandboxOrder(db, order.order_tracking_id, 'COMPLETED', null, at);
    },
  };
}

export interface SandboxPayoutOptions {
  db: Db;
  now: () => number;
  holdMs: number; // 5000
}

function providerReference(): string {
  return `SBX${randomBytes(5).toString('hex').toUpperCase()}`;
}

/** Pays nothing out for real; each request id is "sent" once, with a reference of its own. */
export function createSandboxPayouts({ db, now, holdMs }: SandboxPayoutOptions): PayoutChannel {
  return {
    name: 'sandbox',
    holdMs,
    feesCents: () => ({ b2cFeeCents: 0, providerFeeCents: 0 }),
    async send(order): Promise<PayoutResult> {
      const reference = await recordSandboxPayout(db, order.requestId, order.phone, order.amountCents, providerReference(), now());
      return { state: 'sent', providerReference: reference };
    },
    async readStatus(requestId) {
      const reference = await findSandboxPayoutReference(db, requestId);
      return reference === undefined ? null : { state: 'sent', providerReference: reference };
    },
  };
}
