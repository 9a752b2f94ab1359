// The sandbox gateway's own records: its orders and the payouts it has "sent".
import type { Tx } from './transaction.ts';
import type { SandboxOrderRow, SandboxOrderState } from './wallet-tables.ts';

export interface NewSandboxOrder {
  orderTrackingId: string;
  merchantReference: string;
  phone: string;
  amountCents: number;
  feeCents: number;
  expiresAt: number;
  now: number;
}

export async function insertSandboxOrder(db: Tx, o: NewSandboxOrder): Promise<void> {
  await db.insertInto('sandbox_orders').values({
    order_tracking_id: o.orderTrackingId, merchant_reference: o.merchantReference, phone: o.phone,
    amount_cents: o.amountCents, fee_cents: o.feeCents, status: 'PENDING', failure_reason: null,
    created_at: o.now, expires_at: o.expiresAt, updated_at: o.now,
  }).execute();
}

export function findSandboxOrder(db: Tx, orderTrackingId: string): Promise<SandboxOrderRow | undefined> {
  return db.selectFrom('sandbox_orders').selectAll().where('order_tracking_id', '=', orderTrackingId).executeTakeFirst();
}

export function findSandboxOrderByReference(db: Tx, merchantReference: string): Promise<SandboxOrderRow | undefined> {
  return db.selectFrom('sandbox_orders').selectAll().where('merchant_reference', '=', merchantReference).executeTakeFirst();
}

/** Ends a pending order; false when it was no longer pending. */
export async function endSandboxOrder(db: Tx, orderTrackingId: string, status: Exclude<SandboxOrderState, 'PENDING'>,
  failureReason: string | null, now: number): Promise<boolean> {
  const result = await db.updateTable('sandbox_orders').set({ status, failure_reason: failureReason, updated_at: now })
    .where('order_tracking_id', '=', orderTrackingId).where('status', '=', 'PENDING').executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Records a payout once per request id; answers the reference it was first recorded with. */
export async function recordSandboxPayout(db: Tx, requestId: number, phone: string, amountCents: number,
  providerReference: string, now: number): Promise<string> {
  await db.insertInto('sandbox_payouts')
    .values({ request_id: requestId, phone, amount_cents: amountCents, provider_reference: providerReference, created_at: now })
    .onConflict((c) => c.column('request_id').doNothing()).execute();
  return (await findSandboxPayoutReference(db, requestId)) ?? providerReference;
}

export async function findSandboxPayoutReference(db: Tx, requestId: number): Promise<string | undefined> {
  const row = await db.selectFrom('sandbox_payouts').select('provider_reference').where('request_id', '=', requestId).executeTakeFirst();
  return row?.provider_reference;
}
