// A player's money movements as the activity list shows them. A failed withdrawal's return is
// a "deposit" row of its own (money coming back in), so the list adds up to the balance moves.
import type { ActivityEntry } from '../../../contract/wallet.ts';
import type { LedgerRow } from '../../db/schema.ts';
import type { Tx } from '../../db/transaction.ts';
import { moneyMovements } from '../../db/wallet-ledger.ts';
import { centsToKes } from '../money.ts';

function afterColon(reference: string | null): string {
  return reference?.slice(reference.indexOf(':') + 1) ?? '';
}

function activityEntry(row: Pick<LedgerRow, 'kind' | 'amount_cents' | 'reference' | 'created_at'>): ActivityEntry {
  const amount = centsToKes(Math.abs(row.amount_cents));
  const ref = afterColon(row.reference);
  if (row.kind === 'withdraw') return { type: 'withdraw', amount, note: `request #${ref}`, at: row.created_at };
  if (row.kind === 'withdraw_return') return { type: 'deposit', amount, note: `returned: withdrawal #${ref} failed`, at: row.created_at };
  return { type: 'deposit', amount, note: `M-Pesa, ref ${ref}`, at: row.created_at };
}

/** The player's own money movements, newest first. */
export async function playerActivity(db: Tx, userId: number, limit: number): Promise<ActivityEntry[]> {
  return (await moneyMovements(db, userId, limit)).map(activityEntry);
}
