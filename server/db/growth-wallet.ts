// The bonus wallet's rollover: what is still to be wagered before bonus money unlocks. It moves
// with the bonus credit, in the same transaction, and memory follows after the commit.
import { rememberAfterCommit } from './live-rows.ts';
import type { WalletRow } from './schema.ts';
import type { Tx } from './transaction.ts';

/** `wallet` is the row as this transaction holds it now (after its ledger entry). */
export async function addRollover(tx: Tx, wallet: WalletRow, cents: number, now: number): Promise<WalletRow> {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError('rollover is whole cents, not negative');
  const after: WalletRow = { ...wallet, rollover_cents: wallet.rollover_cents + cents, updated_at: now };
  await tx.updateTable('wallets').set({ rollover_cents: after.rollover_cents, updated_at: now }).where('user_id', '=', wallet.user_id).execute();
  rememberAfterCommit(tx, 'wallets', wallet.user_id, after);
  return after;
}
