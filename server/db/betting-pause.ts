// The betting pause, one row shared by the server and the admin command.
import type { Tx } from './transaction.ts';

export interface BettingPause {
  paused: boolean;
  reason: string; // "" or "Scheduled maintenance"
}

export async function readBettingPause(db: Tx): Promise<BettingPause> {
  const row = await db.selectFrom('betting_pause').select(['paused', 'reason']).where('id', '=', 1).executeTakeFirst();
  return { paused: row?.paused === 1, reason: row?.reason ?? '' };
}

export async function writeBettingPause(db: Tx, pause: BettingPause, now: number): Promise<void> {
  await db.updateTable('betting_pause')
    .set({ paused: pause.paused ? 1 : 0, reason: pause.paused ? pause.reason : '', changed_at: now })
    .where('id', '=', 1).execute();
}
