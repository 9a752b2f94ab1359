// The server's proof of life: one row holding the latest moment it is known to have been running.
// While a server runs it only moves forward, so a late write of an earlier moment changes nothing;
// a server that has finished the rounds of the one before it starts it afresh at its own clock.
import type { Tx } from './transaction.ts';

export async function readProofOfLife(db: Tx): Promise<number> {
  const row = await db.selectFrom('proof_of_life').select('alive_at').where('id', '=', 1).executeTakeFirst();
  return row?.alive_at ?? 0;
}

export async function writeProofOfLife(db: Tx, aliveAt: number): Promise<void> {
  await db.updateTable('proof_of_life').set({ alive_at: aliveAt }).where('id', '=', 1).where('alive_at', '<', aliveAt).execute();
}

/** Once the rounds of the last process are finished: its proofs are spent, and a clock set back since cannot reuse them. */
export async function restartProofOfLife(db: Tx, now: number): Promise<void> {
  await db.updateTable('proof_of_life').set({ alive_at: now }).where('id', '=', 1).execute();
}
