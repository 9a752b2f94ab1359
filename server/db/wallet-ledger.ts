// The ledger rows of a player's money movements in and out: deposits, withdrawals and returns.
import type { LedgerRow } from './schema.ts';
import type { Tx } from './transaction.ts';

const MOVEMENT_KINDS = ['deposit', 'withdraw', 'withdraw_return'] as const;

export function moneyMovements(db: Tx, userId: number, limit: number): Promise<LedgerRow[]> {
  return db.selectFrom('ledger').selectAll()
    .where('user_id', '=', userId).where('kind', 'in', [...MOVEMENT_KINDS])
    .orderBy('id', 'desc').limit(limit).execute();
}
