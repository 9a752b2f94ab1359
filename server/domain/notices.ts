// In-app notices: raised inside the transaction of the event they tell of (so a rolled-back
// credit tells nothing), kept and answered exactly as given, and shown by kind according to the
// reader's standing. Titles and messages are never escaped or cut here: the page sets them as text.
import type { Db } from '../db/database.ts';
import {
  insertNotice, insertNoticeForAll, markAllNoticesRead, markNoticeRead, noticesOf, ownNotice, unreadCountOf,
  type NoticeRow,
} from '../db/notices.ts';
import { inWriteTransaction, type Tx } from '../db/transaction.ts';
import { shownKinds, type NewNotice, type NoticeReader } from './notice-kinds.ts';

export { NOTICE_KINDS, shownKinds, type NewNotice, type NoticeKind, type NoticeReader } from './notice-kinds.ts';
export type { NoticeRow };

/** Adds a notice for an account as part of the caller's write; answers its id. */
export function raiseNotice(trx: Tx, accountId: number, notice: NewNotice, now: number): Promise<number> {
  return insertNotice(trx, accountId, { ...notice, createdAt: now });
}

/** The same notice to every account (the operator's word to all); answers how many got it. */
export function raiseNoticeForAll(db: Db, notice: NewNotice, now: number): Promise<number> {
  return inWriteTransaction(db, (tx) => insertNoticeForAll(tx, { ...notice, createdAt: now }));
}

export interface NoticeList {
  notices: NoticeRow[]; // newest first
  unreadCount: number; // of every notice the reader sees, not only those listed
}

export async function listNotices(db: Db, userId: number, reader: NoticeReader, limit: number): Promise<NoticeList> {
  const kinds = shownKinds(reader);
  const [notices, unreadCount] = await Promise.all([noticesOf(db, userId, kinds, limit), unreadCountOf(db, userId, kinds)]);
  return { notices, unreadCount };
}

/** Marks the reader's own notice read; false when they have no notice of that id they may see. */
export function readNotice(db: Db, userId: number, reader: NoticeReader, id: number, now: number): Promise<boolean> {
  return inWriteTransaction(db, async (tx) => {
    if (!(await ownNotice(tx, userId, id, shownKinds(reader)))) return false;
    await markNoticeRead(tx, id, now);
    return true;
  });
}

/** Marks every notice the reader sees read; answers how many were unread. */
export function readAllNotices(db: Db, userId: number, reader: NoticeReader, now: number): Promise<number> {
  return inWriteTransaction(db, (tx) => markAllNoticesRead(tx, userId, shownKinds(reader), now));
}
