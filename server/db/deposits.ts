// Deposit orders. Each one ends once: the updates below change only a pending order.
import type { Tx } from './transaction.ts';
import type { DepositRow } from './wallet-tables.ts';

export interface NewDeposit {
  userId: number;
  merchantReference: string;
  gateway: string;
  phone: string;
  amountCents: number;
  feeCents: number; // the estimate
  now: number;
  expiresAt: number;
}

export async function insertDeposit(db: Tx, d: NewDeposit): Promise<number> {
  const row = await db.insertInto('deposits').values({
    user_id: d.userId, merchant_reference: d.merchantReference, gateway: d.gateway, order_tracking_id: null,
    checkout_url: null, phone: d.phone, amount_cents: d.amountCents, fee_cents: d.feeCents, credited_cents: 0, status: 'pending',
    failure_reason: null, created_at: d.now, expires_at: d.expiresAt, settled_at: null,
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function setGatewayOrder(db: Tx, depositId: number, orderTrackingId: string, checkoutUrl: string): Promise<void> {
  await db.updateTable('deposits').set({ order_tracking_id: orderTrackingId, checkout_url: checkoutUrl }).where('id', '=', depositId).execute();
}

export function findDeposit(db: Tx, merchantReference: string): Promise<DepositRow | undefined> {
  return db.selectFrom('deposits').selectAll().where('merchant_reference', '=', merchantReference).executeTakeFirst();
}

/** Marks a pending order paid; false when it had already ended. */
export async function markDepositCompleted(db: Tx, depositId: number, feeCents: number, creditedCents: number,
  now: number): Promise<boolean> {
  const result = await db.updateTable('deposits')
    .set({ status: 'completed', fee_cents: feeCents, credited_cents: creditedCents, settled_at: now })
    .where('id', '=', depositId).where('status', '=', 'pending').executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function markDepositFailed(db: Tx, depositId: number, reason: string, now: number): Promise<boolean> {
  const result = await db.updateTable('deposits').set({ status: 'failed', failure_reason: reason, settled_at: now })
    .where('id', '=', depositId).where('status', '=', 'pending').executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export function depositsOfUser(db: Tx, userId: number, limit: number): Promise<DepositRow[]> {
  return db.selectFrom('deposits').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute();
}
