// An operator's credit or debit of a player's real balance: the adjustment record and its
// ledger row in one transaction; a debit never takes the balance below zero.
import { insertAdjustment } from '../db/adjustments.ts';
import type { Db } from '../db/database.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { applyLedgerEntry, findWallet } from '../db/wallets.ts';

export type AdjustmentOutcome =
  | { ok: true; adjustmentId: number; balanceAfterCents: number }
  | { ok: false; reason: 'insufficient' | 'no_wallet'; balanceCents: number };

export function adjustRealBalance(db: Db, userId: number, amountCents: number, note: string | null, now: number): Promise<AdjustmentOutcome> {
  if (!Number.isSafeInteger(amountCents) || amountCents === 0) throw new RangeError('an adjustment is a non-zero whole number of cents');
  return inWriteTransaction(db, async (tx): Promise<AdjustmentOutcome> => {
    const wallet = await findWallet(tx, userId);
    if (!wallet) return { ok: false, reason: 'no_wallet', balanceCents: 0 };
    if (wallet.real_cents + amountCents < 0) return { ok: false, reason: 'insufficient', balanceCents: wallet.real_cents };
    const adjustmentId = await insertAdjustment(tx, userId, amountCents, note, now);
    const entry = await applyLedgerEntry(tx, {
      userId, balance: 'real', kind: 'adjustment', amountCents, reference: `adjustment:${adjustmentId}`, now,
    });
    if (!entry.ok) throw new Error(`adjustment ${adjustmentId}: the wallet refused a change it had just allowed`);
    return { ok: true, adjustmentId, balanceAfterCents: entry.balanceAfterCents };
  });
}
