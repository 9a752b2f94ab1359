// Withdrawal requests. Every change of state is conditional on the state it leaves, so the
// payout worker and an operator never both move one request.
import type { Tx } from './transaction.ts';
import type { WithdrawalRow, WithdrawalState } from './wallet-tables.ts';

export interface NewWithdrawal {
  userId: number;
  phone: string;
  amountCents: number;
  taxCents: number;
  feeCents: number;
  netCents: number;
  sendAfter: number;
  now: number;
}

export async function insertWithdrawal(db: Tx, w: NewWithdrawal): Promise<number> {
  const row = await db.insertInto('withdrawals').values({
    user_id: w.userId, phone: w.phone, amount_cents: w.amountCents, tax_cents: w.taxCents, fee_cents: w.feeCents,
    net_cents: w.netCents, status: 'queued', send_after: w.sendAfter, provider_reference: null, failure_reason: null,
    created_at: w.now, claimed_at: null, settled_at: null,
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function findWithdrawal(db: Tx, id: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}

/** queued → sending, for the worker about to hand it to the channel; false when it was not queued. */
export async function claimWithdrawal(db: Tx, id: number, now: number): Promise<boolean> {
  const result = await db.updateTable('withdrawals').set({ status: 'sending', claimed_at: now })
    .where('id', '=', id).where('status', '=', 'queued').executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function markWithdrawalSent(db: Tx, id: number, from: WithdrawalState, providerReference: string,
  now: number): Promise<boolean> {
  const result = await db.updateTable('withdrawals').set({ status: 'sent', provider_reference: providerReference, settled_at: now })
    .where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function markWithdrawalFailed(db: Tx, id: number, from: WithdrawalState, reason: string, now: number): Promise<boolean> {
  const result = await db.updateTable('withdrawals').set({ status: 'failed', failure_reason: reason, settled_at: now })
    .where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export function withdrawalsOfUser(db: Tx, userId: number, limit: number): Promise<WithdrawalRow[]> {
  return db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute();
}

/** Requests not yet ended, oldest first: queued ones due by `dueBy`, and every one in sending. */
export function waitingWithdrawals(db: Tx, dueBy: number, limit: number): Promise<WithdrawalRow[]> {
  return db.selectFrom('withdrawals').selectAll()
    .where((eb) => eb.or([
      eb.and([eb('status', '=', 'queued'), eb('send_after', '<=', dueBy)]),
      eb('status', '=', 'sending'),
    ]))
    .orderBy('id').limit(limit).execute();
}

export function pendingWithdrawals(db: Tx): Promise<WithdrawalRow[]> {
  return db.selectFrom('withdrawals').selectAll().where('status', 'in', ['queued', 'sending']).orderBy('id').execute();
}
