// Operators' balance adjustments; each one has its ledger row (reference "adjustment:<id>").
import type { Tx } from './transaction.ts';

export async function insertAdjustment(db: Tx, userId: number, amountCents: number, note: string | null, now: number): Promise<number> {
  const row = await db.insertInto('adjustments')
    .values({ user_id: userId, amount_cents: amountCents, note, created_at: now })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}
