// Withdrawals: the whole amount is debited at once with the request queued, in one
// transaction; a request that fails later gets exactly that amount back, in the same
// transaction as its failure. Only real cash can be withdrawn.
import { inWriteTransaction } from '../../db/transaction.ts';
import type { WithdrawalRow, WithdrawalState } from '../../db/wallet-tables.ts';
import { applyLedgerEntry, findWallet } from '../../db/wallets.ts';
import {
  findWithdrawal, insertWithdrawal, markWithdrawalFailed, markWithdrawalSent, withdrawalsOfUser,
} from '../../db/withdrawals.ts';
import type { Db } from '../../db/database.ts';
import { withdrawalSplit, type FeeBand, type WithdrawalSplit } from '../../../contract/money.ts';
import { walletFigures, type WalletFigures } from '../bet-settlement.ts';
import { withdrawalFailedNotice, withdrawalSentNotice } from '../notice-texts.ts';
import { raiseNotice } from '../notices.ts';
import { withdrawalReference, type WalletContext } from './context.ts';
import type { Payer } from './deposits.ts';

export type WithdrawOutcome =
  | { ok: true; withdrawal: WithdrawalRow; split: WithdrawalSplit; wallet: WalletFigures }
  | { ok: false; reason: 'insufficient'; availableCents: number }
  | { ok: false; reason: 'too_small' };

/**
 * Real money leaves by M-Pesa, which moves whole shillings: by B2C, or by an operator's hand when
 * payouts are manual. Only the sandbox keeps cents.
 */
function payoutsInWholeShillings(w: Pick<WalletContext, 'payouts'>): boolean {
  return w.payouts?.wholeShillings ?? true;
}

/** What the page needs to work a withdrawal's figures out as requestWithdrawal will. */
export function payoutTerms(w: Pick<WalletContext, 'payouts'>): { wholeShillings: boolean; feeTable: readonly FeeBand[] } {
  return { wholeShillings: payoutsInWholeShillings(w), feeTable: w.payouts?.feeTable ?? [] };
}

export function requestWithdrawal(w: WalletContext, payer: Payer, amountCents: number): Promise<WithdrawOutcome> {
  const split = withdrawalSplit(amountCents, w.payouts?.feesCents(amountCents) ?? { b2cFeeCents: 0, providerFeeCents: 0 },
    payoutsInWholeShillings(w));
  if (split.netCents <= 0) return Promise.resolve({ ok: false, reason: 'too_small' });
  const debitCents = split.debitCents;
  const now = w.now();
  return inWriteTransaction(w.db, async (tx): Promise<WithdrawOutcome> => {
    const availableCents = (await findWallet(tx, payer.id))?.real_cents ?? 0;
    if (availableCents < debitCents) return { ok: false, reason: 'insufficient', availableCents };
    const id = await insertWithdrawal(tx, {
      userId: payer.id, phone: payer.phone, amountCents: debitCents, taxCents: split.taxCents,
      feeCents: split.b2cFeeCents + split.providerFeeCents, netCents: split.netCents,
      sendAfter: now + (w.payouts?.holdMs ?? 0), now,
    });
    const entry = await applyLedgerEntry(tx, {
      userId: payer.id, balance: 'real', kind: 'withdraw', amountCents: -debitCents, reference: withdrawalReference(id), now,
    });
    if (!entry.ok) throw new Error(`withdrawal ${id}: the wallet refused a debit it had just allowed`);
    const withdrawal = await findWithdrawal(tx, id);
    if (!withdrawal) throw new Error(`withdrawal ${id} vanished`);
    return { ok: true, withdrawal, split, wallet: await walletFigures(tx, payer.id) };
  });
}

/** The player's own withdrawal requests, newest first. */
export function playerWithdrawals(db: Db, userId: number, limit: number): Promise<WithdrawalRow[]> {
  return withdrawalsOfUser(db, userId, limit);
}

/** Ends a request as failed and returns its whole amount; false when it had left `from` meanwhile. */
export function failWithdrawal(db: Db, id: number, from: WithdrawalState, reason: string, now: number): Promise<boolean> {
  return inWriteTransaction(db, async (tx) => {
    const row = await findWithdrawal(tx, id);
    if (!row || !(await markWithdrawalFailed(tx, id, from, reason, now))) return false;
    const entry = await applyLedgerEntry(tx, {
      userId: row.user_id, balance: 'real', kind: 'withdraw_return', amountCents: row.amount_cents,
      reference: withdrawalReference(id), now,
    });
    if (!entry.ok) throw new Error(`withdrawal ${id}: player ${row.user_id} has no wallet`);
    await raiseNotice(tx, row.user_id, withdrawalFailedNotice(row.amount_cents, reason), now);
    return true;
  });
}

/** Ends a request as sent, telling its owner in the same write; false when it had left `from` meanwhile. */
export function sendWithdrawal(db: Db, id: number, from: WithdrawalState, providerReference: string, now: number): Promise<boolean> {
  return inWriteTransaction(db, async (tx) => {
    const row = await findWithdrawal(tx, id);
    if (!row || !(await markWithdrawalSent(tx, id, from, providerReference, now))) return false;
    await raiseNotice(tx, row.user_id, withdrawalSentNotice(row.net_cents, row.phone, providerReference), now);
    return true;
  });
}

export type HandChange = { kind: 'fail'; reason: string } | { kind: 'sent'; providerReference: string };

export type HandOutcome = { ok: true; row: WithdrawalRow } | { ok: false; reason: 'not_found' } | { ok: false; reason: 'taken'; state: WithdrawalState };

/**
 * An operator's decision on a queued request (once the payout worker has taken it, it is the
 * worker's), or on one stuck in sending that the operator has checked with the provider.
 */
export async function settleByHand(db: Db, id: number, change: HandChange, now: number,
  from: Extract<WithdrawalState, 'queued' | 'sending'> = 'queued'): Promise<HandOutcome> {
  const done = change.kind === 'fail'
    ? await failWithdrawal(db, id, from, change.reason, now)
    : await sendWithdrawal(db, id, from, change.providerReference, now);
  const row = await findWithdrawal(db, id);
  if (!row) return { ok: false, reason: 'not_found' };
  return done ? { ok: true, row } : { ok: false, reason: 'taken', state: row.status };
}
