// A player's own record of play: the bets that have ended, newest first, a page at a time.
import { settledBetsOfUser } from '../db/bets.ts';
import type { Db } from '../db/database.ts';
import type { BetRow } from '../db/round-tables.ts';

export type EndedBet = BetRow & { state: Exclude<BetRow['state'], 'open'> };

const ended = (row: BetRow): row is EndedBet => row.state !== 'open';

/** At most `limit` of the player's ended bets, older than bet `before` when given. */
export async function betHistory(db: Db, userId: number, limit: number, before: number | null): Promise<EndedBet[]> {
  return (await settledBetsOfUser(db, userId, limit, before)).filter(ended);
}
