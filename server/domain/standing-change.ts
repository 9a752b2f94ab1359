// An operator changes an account's standing; the player is told in a notice written with it.
import type { AccountState } from '../../contract/common.ts';
import type { Db } from '../db/database.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { findUserById, setStanding, type StandingChange } from '../db/users.ts';
import { restrictionEndedNotice, restrictionNotice } from './notice-texts.ts';
import { raiseNotice } from './notices.ts';
import { DEFAULT_RESTRICTION_MESSAGES } from './standing.ts';

/** Sets the standing; answers the state it had before (null: no such account, nothing changed). */
export function changeStanding(db: Db, userId: number, change: StandingChange, now: number): Promise<AccountState | null> {
  return inWriteTransaction(db, async (tx) => {
    const user = await findUserById(tx, userId);
    if (!user) return null;
    await setStanding(tx, userId, change);
    if (change.state !== 'active') {
      const message = change.restrictionMessage ?? DEFAULT_RESTRICTION_MESSAGES[change.state];
      await raiseNotice(tx, userId, restrictionNotice(change.state, message, change.banUntil), now);
    } else if (user.state !== 'active') {
      await raiseNotice(tx, userId, restrictionEndedNotice(), now);
    }
    return user.state;
  });
}
