// The support desk's rules: what a feedback form must hold, storing a request with its
// attachment as one step, the player's own list as the page reads it, and clearing it.
import { FEEDBACK_CATEGORIES, type FeedbackCategory } from '../../contract/feedback.ts';
import { FEEDBACK_MESSAGE_MAX, FEEDBACK_MESSAGE_MIN } from '../../contract/schemas/feedback.ts';
import type { Db } from '../db/database.ts';
import { hideOwnSupportRequests, insertSupportRequest, ownAttachment, ownSupportRequests, type StoredAttachment } from '../db/support.ts';
import type { SupportRequestRow } from '../db/support-tables.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { normalizeMpesaPhone } from './phone.ts';

export const FEEDBACK_TEXTS = {
  short: `Please enter at least ${FEEDBACK_MESSAGE_MIN} characters.`,
  long: `Feedback is too long. Keep it under ${FEEDBACK_MESSAGE_MAX} characters.`,
  badPhone: 'Optional phone must be valid (07... or 2547...).',
  badCategory: 'Choose one of the feedback categories.',
  longPage: 'The page address is too long.',
} as const;

const PAGE_MAX = 300;

/** The text parts as they arrived; anything not named here was refused before. */
export interface FeedbackDraft {
  category?: string;
  message?: string;
  page?: string;
  contactPhone?: string;
}

export interface FeedbackFields {
  category: FeedbackCategory;
  message: string;
  page: string;
  contactPhone: string | null;
}

export type FeedbackCheck =
  | { ok: true; fields: FeedbackFields }
  | { ok: false; problem: 'message' | 'phone' | 'other'; error: string };

const isCategory = (v: string): v is FeedbackCategory => (FEEDBACK_CATEGORIES as readonly string[]).includes(v);

/** The same rules the page applies, counted the same way (UTF-16 code units after trimming). */
export function checkFeedback(draft: FeedbackDraft): FeedbackCheck {
  const message = (draft.message ?? '').trim();
  if (message.length < FEEDBACK_MESSAGE_MIN) return { ok: false, problem: 'message', error: FEEDBACK_TEXTS.short };
  if (message.length > FEEDBACK_MESSAGE_MAX) return { ok: false, problem: 'message', error: FEEDBACK_TEXTS.long };
  const category = (draft.category ?? '').trim().toLowerCase();
  if (!isCategory(category)) return { ok: false, problem: 'other', error: FEEDBACK_TEXTS.badCategory };
  const contact = (draft.contactPhone ?? '').trim();
  const contactPhone = contact ? normalizeMpesaPhone(contact) : null;
  if (contactPhone === '') return { ok: false, problem: 'phone', error: FEEDBACK_TEXTS.badPhone };
  const page = (draft.page ?? '').trim();
  if (page.length > PAGE_MAX) return { ok: false, problem: 'other', error: FEEDBACK_TEXTS.longPage };
  return { ok: true, fields: { category, message, page: page || '/', contactPhone } };
}

export interface Sender {
  userId: number | null;
  address: string;
}

export function storeFeedback(db: Db, sender: Sender, fields: FeedbackFields, attachment: StoredAttachment | null, now: number): Promise<number> {
  return inWriteTransaction(db, (tx) => insertSupportRequest(tx, {
    userId: sender.userId, senderAddress: sender.address, ...fields, attachment, now,
  }));
}

/** The address the owner fetches an attachment from: a path on this server, never a full address. */
export const attachmentPath = (key: string) => `/api/feedback/attachments/${key}`;

export interface OwnRequest {
  id: number;
  category: FeedbackCategory;
  status: 'open' | 'resolved';
  createdAt: number;
  message: string;
  attachmentUrl?: string;
  attachmentMime?: string;
  adminNote?: string;
}

function ownRequest(row: SupportRequestRow): OwnRequest {
  return {
    id: row.id, category: row.category, status: row.status, createdAt: row.created_at, message: row.message,
    ...(row.attachment_key ? { attachmentUrl: attachmentPath(row.attachment_key), attachmentMime: row.attachment_mime ?? '' } : {}),
    ...(row.admin_note ? { adminNote: row.admin_note } : {}),
  };
}

export async function listOwnRequests(db: Db, userId: number, limit: number): Promise<OwnRequest[]> {
  return (await ownSupportRequests(db, userId, limit)).map(ownRequest);
}

/** Hides the player's requests from their own list; support keeps them all. */
export function clearOwnRequests(db: Db, userId: number, now: number): Promise<number> {
  return inWriteTransaction(db, (tx) => hideOwnSupportRequests(tx, userId, now));
}

/** The stored attachment of one of the player's own requests still in their list, or null for anyone else's. */
export async function findOwnAttachment(db: Db, userId: number, key: string): Promise<{ requestId: number; mime: string } | null> {
  const row = await ownAttachment(db, userId, key);
  return row?.attachment_mime ? { requestId: row.id, mime: row.attachment_mime } : null;
}
