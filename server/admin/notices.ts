// What the operator's notice commands do: one notice to a player, or one to every player.
import type { Db } from '../db/database.ts';
import { findUserByPhone } from '../db/users.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { raiseNotice, raiseNoticeForAll } from '../domain/notices.ts';
import type { AdminOutput } from './actions.ts';
import type { NoticeCommand } from './notices-parse.ts';

/**
 * Returns the process exit code: 0 when done, also when there are no players to notify, and 1 when
 * the phone belongs to nobody.
 */
export async function runNoticeCommand(db: Db, command: NoticeCommand, now: number, io: AdminOutput): Promise<number> {
  if (command.kind === 'notice-all') {
    const count = await raiseNoticeForAll(db, command.notice, now);
    io.out(count === 0 ? 'No players yet; no notice sent.' : `Notice sent to ${count} player${count === 1 ? '' : 's'}.`);
    return 0;
  }
  const user = await findUserByPhone(db, command.phone);
  if (!user) {
    io.err(`No player with phone ${command.phone}.`);
    return 1;
  }
  // `raiseNotice` is given the transaction's own handle, so its writes belong to that transaction.
  // Its result, the notice's id, is passed out through the wrapper and printed only after the
  // wrapper has finished.
  const id = await inWriteTransaction(db, (tx) => raiseNotice(tx, user.id, command.notice, now));
  io.out(`Notice #${id} sent to ${command.phone}.`);
  return 0;
}
