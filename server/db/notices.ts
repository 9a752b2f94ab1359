// The notices table: each account's in-app notices, as given, and when each was read.
// Every read and change names the kinds the reader may see, so a hidden notice is never
// listed, counted or marked.
import type { Generated, Selectable } from 'kysely';
import type { Tx } from './transaction.ts';

export type NoticeKind = 'account' | 'wallet' | 'support' | 'growth' | 'promo';

export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  kind: NoticeKind;
  title: string; // "Deposit received"
  message: string; // "KES 500.00 was added to your balance."
  created_at: number; // wall ms
  read_at: number | null; // wall ms the player marked it read
}

export type NoticeRow = Selectable<NoticesTable>;

declare module './schema.ts' {
  interface Database {
    notices: NoticesTable;
  }
}

export interface NewNoticeRow {
  kind: NoticeKind;
  title: string;
  message: string;
  createdAt: number;
}

export async function insertNotice(db: Tx, userId: number, n: NewNoticeRow): Promise<number> {
  const row = await db.insertInto('notices').values({
    user_id: userId, kind: n.kind, title: n.title, message: n.message, created_at: n.createdAt, read_at: null,
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The same notice to every account at once; answers how many got it. */
export async function insertNoticeForAll(db: Tx, n: NewNoticeRow): Promise<number> {
  const result = await db.insertInto('notices')
    .columns(['user_id', 'kind', 'title', 'message', 'created_at'])
    .expression((eb) => eb.selectFrom('users').select((s) => [
      'id', s.val(n.kind).as('kind'), s.val(n.title).as('title'), s.val(n.message).as('message'), s.val(n.createdAt).as('created_at'),
    ]).orderBy('id'))
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n);
}

/** Newest first. */
export function noticesOf(db: Tx, userId: number, kinds: readonly NoticeKind[], limit: number): Promise<NoticeRow[]> {
  return db.selectFrom('notices').selectAll().where('user_id', '=', userId).where('kind', 'in', [...kinds])
    .orderBy('id', 'desc').limit(limit).execute();
}

export async function unreadCountOf(db: Tx, userId: number, kinds: readonly NoticeKind[]): Promise<number> {
  const row = await db.selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId).where('kind', 'in', [...kinds]).where('read_at', 'is', null).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The owner's notice by id among the kinds given; undefined for anyone else's. */
export function ownNotice(db: Tx, userId: number, id: number, kinds: readonly NoticeKind[]): Promise<NoticeRow | undefined> {
  return db.selectFrom('notices').selectAll().where('id', '=', id).where('user_id', '=', userId).where('kind', 'in', [...kinds])
    .executeTakeFirst();
}

/** Marks one unread notice read; a notice read already keeps its first time. */
export async function markNoticeRead(db: Tx, id: number, now: number): Promise<void> {
  await db.updateTable('notices').set({ read_at: now }).where('id', '=', id).where('read_at', 'is', null).execute();
}

/** Marks every unread notice of the kinds given read; answers how many. */
export async function markAllNoticesRead(db: Tx, userId: number, kinds: readonly NoticeKind[], now: number): Promise<number> {
  const result = await db.updateTable('notices').set({ read_at: now })
    .where('user_id', '=', userId).where('kind', 'in', [...kinds]).where('read_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows);
}
