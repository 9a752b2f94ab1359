// Support requests. A player's own list skips what they cleared; support's views never do.
import type { Db } from './database.ts';
import type { FeedbackCategory } from '../../contract/feedback.ts';
import type { SupportRequestRow } from './support-tables.ts';
import type { Tx } from './transaction.ts';

export interface StoredAttachment {
  key: string;
  mime: string;
  bytes: number;
  name: string;
}

export interface NewSupportRequest {
  userId: number | null;
  senderAddress: string;
  category: FeedbackCategory;
  message: string;
  contactPhone: string | null;
  page: string;
  attachment: StoredAttachment | null;
  now: number;
}

export async function insertSupportRequest(db: Tx, r: NewSupportRequest): Promise<number> {
  const row = await db.insertInto('support_requests').values({
    user_id: r.userId, sender_address: r.senderAddress, category: r.category, message: r.message,
    contact_phone: r.contactPhone, page: r.page, admin_note: null,
    attachment_key: r.attachment?.key ?? null, attachment_mime: r.attachment?.mime ?? null,
    attachment_bytes: r.attachment?.bytes ?? null, attachment_name: r.attachment?.name ?? null,
    created_at: r.now, resolved_at: null, hidden_at: null,
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The player's own requests they have not cleared, newest first. */
export function ownSupportRequests(db: Db, userId: number, limit: number): Promise<SupportRequestRow[]> {
  return db.selectFrom('support_requests').selectAll()
    .where('user_id', '=', userId).where('hidden_at', 'is', null)
    .orderBy('id', 'desc').limit(limit).execute();
}

/** Hides the player's requests from them; answers how many were hidden now. */
export async function hideOwnSupportRequests(db: Tx, userId: number, now: number): Promise<number> {
  const result = await db.updateTable('support_requests').set({ hidden_at: now })
    .where('user_id', '=', userId).where('hidden_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The attachment of one of the player's own requests still in their list; undefined for anyone else's. */
export function ownAttachment(db: Db, userId: number, key: string): Promise<Pick<SupportRequestRow, 'id' | 'attachment_key' | 'attachment_mime'> | undefined> {
  return db.selectFrom('support_requests').select(['id', 'attachment_key', 'attachment_mime'])
    .where('attachment_key', '=', key).where('user_id', '=', userId).where('hidden_at', 'is', null)
    .executeTakeFirst();
}

export function openSupportRequests(db: Db, limit: number): Promise<SupportRequestRow[]> {
  return db.selectFrom('support_requests').selectAll().where('status', '=', 'open').orderBy('id', 'desc').limit(limit).execute();
}

export function findSupportRequest(db: Tx, id: number): Promise<SupportRequestRow | undefined> {
  return db.selectFrom('support_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Support's reply: the note, and the request marked resolved. */
export async function replyToSupportRequest(db: Tx, id: number, note: string, now: number): Promise<void> {
  await db.updateTable('support_requests').set({ admin_note: note, status: 'resolved', resolved_at: now }).where('id', '=', id).execute();
}
