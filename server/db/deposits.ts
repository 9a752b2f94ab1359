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

/** Marks an order paid, from the state it was read in; false when it had changed meanwhile or was paid already. */
export async function markDepositCompleted(db: Tx, depositId: number, from: 'pending' | 'failed', feeCents: number,
  creditedCents: number, now: number): Promise<boolean> {
  const result = await db.updateTable('deposits')
    .set({ status: 'completed', fee_cents: feeCents, credited_cents: creditedCents, failure_reason: null, settled_at: now })
    .where('id', '=', depositId).where('status', '=', from).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Marks a credited order reversed at the gateway; false when it was not credited or is marked already. */
export async function markDepositReversed(db: Tx, depositId: number, now: number): Promise<boolean> {
  const result = await db.updateTable('deposits').set({ reversed_at: now })
    .where('id', '=', depositId).where('status', '=', 'completed').where('reversed_at', 'is', null).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Takes the turn to ask the gateway about an order: true when nobody asked within `gapMs`
 * (one conditional update, so two polls at once ask once).
 */
export async function claimStatusCheck(db: Tx, depositId: number, now: number, gapMs: number): Promise<boolean> {
  const result = await db.updateTable('deposits').set({ status_checked_at: now })
    .where('id', '=', depositId)
    .where((eb) => eb.or([eb('status_checked_at', 'is', null), eb('status_checked_at', '<=', now - gapMs)]))
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Pending orders at a gateway, oldest first. */
export function pendingDeposits(db: Tx, gateway: string, limit: number): Promise<DepositRow[]> {
  return db.selectFrom('deposits').selectAll().where('status', '=', 'pending').where('gateway', '=', gateway)
    .where('order_tracking_id', 'is not', null).orderBy('id').limit(limit).execute();
}

/** Orders that ended (or were reversed) in [from, to), oldest first. */
export function depositsEndedBetween(db: Tx, from: number, to: number): Promise<DepositRow[]> {
  return db.selectFrom('deposits').selectAll()
    .where((eb) => eb.or([eb.and([eb('settled_at', '>=', from), eb('settled_at', '<', to)]),
      eb.and([eb('reversed_at', '>=', from), eb('reversed_at', '<', to)])]))
    .orderBy('id').execute();
}

export function reversedDeposits(db: Tx): Promise<DepositRow[]> {
  return db.selectFrom('deposits').selectAll().where('reversed_at', 'is not', null).orderBy('reversed_at', 'desc').execute();
}

export async function markDepositFailed(db: Tx, depositId: number, reason: string, now: number): Promise<boolean> {
  const result = await db.updateTable('deposits').set({ status: 'failed', failure_reason: reason, settled_at: now })
    .where('id', '=', depositId).where('status', '=', 'pending').executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export function depositsOfUser(db: Tx, userId: number, limit: number): Promise<DepositRow[]> {
  return db.selectFrom('deposits').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute();
}
