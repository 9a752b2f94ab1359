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

/**
 * queued → sending, for the worker about to hand it to the channel, with our id of it at the
 * channel when it has one; false when it was not queued.
 */
export async function claimWithdrawal(db: Tx, id: number, now: number, originatorId: string | null = null): Promise<boolean> {
  const result = await db.updateTable('withdrawals').set({ status: 'sending', claimed_at: now, originator_id: originatorId })
    .where('id', '=', id).where('status', '=', 'queued').executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** sending → queued, for a send that provably never left this machine. */
export async function releaseWithdrawal(db: Tx, id: number): Promise<void> {
  await db.updateTable('withdrawals').set({ status: 'queued', claimed_at: null })
    .where('id', '=', id).where('status', '=', 'sending').where('conversation_id', 'is', null).execute();
}

/** The channel's id of a request in sending, once learnt (the first one learnt stays). */
export async function noteConversationId(db: Tx, id: number, conversationId: string): Promise<void> {
  await db.updateTable('withdrawals').set({ conversation_id: conversationId })
    .where('id', '=', id).where('conversation_id', 'is', null).execute();
}

export async function noteStatusAsked(db: Tx, id: number, now: number): Promise<void> {
  await db.updateTable('withdrawals').set({ status_asked_at: now }).where('id', '=', id).execute();
}

export async function noteTimedOut(db: Tx, id: number, now: number): Promise<void> {
  await db.updateTable('withdrawals').set({ timed_out_at: now }).where('id', '=', id).execute();
}

export function findWithdrawalByOriginator(db: Tx, originatorId: string): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('originator_id', '=', originatorId).executeTakeFirst();
}

/** Requests the worker handed to the channel that have no result yet, oldest first. */
export function sendingWithdrawals(db: Tx): Promise<WithdrawalRow[]> {
  return db.selectFrom('withdrawals').selectAll().where('status', '=', 'sending').orderBy('claimed_at').orderBy('id').execute();
}

/** Requests sent in [from, to), oldest first. */
export function withdrawalsSentBetween(db: Tx, from: number, to: number): Promise<WithdrawalRow[]> {
  return db.selectFrom('withdrawals').selectAll().where('status', '=', 'sent')
    .where('settled_at', '>=', from).where('settled_at', '<', to).orderBy('id').execute();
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

/**
 * Requests not yet ended, oldest first: queued ones due by `dueBy`, and every one in sending.
 * A queued request of a player under review is held until an operator decides.
 */
export function waitingWithdrawals(db: Tx, dueBy: number, limit: number): Promise<WithdrawalRow[]> {
  return db.selectFrom('withdrawals').selectAll()
    .where((eb) => eb.or([
      eb.and([eb('status', '=', 'queued'), eb('send_after', '<=', dueBy),
        eb('user_id', 'not in', eb.selectFrom('users').select('id').where('state', '=', 'review'))]),
      eb('status', '=', 'sending'),
    ]))
    .orderBy('id').limit(limit).execute();
}

export function pendingWithdrawals(db: Tx): Promise<WithdrawalRow[]> {
  return db.selectFrom('withdrawals').selectAll().where('status', 'in', ['queued', 'sending']).orderBy('id').execute();
}
