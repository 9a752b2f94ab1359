// The account's in-app notices (rewards, account activity, replies from support) and
// marking them read. The server keeps the order; the page neither sorts nor filters.
import type { OkAnswer } from './common.ts';
import { answerReader, fields, listOf, isRecord, type Read } from './read.ts';

/** GET /api/notifications?limit=60 */
export interface NotificationsQuery {
  limit: number; // 60
}

export type NoticeKind = 'account' | 'wallet' | 'support' | 'growth' | 'promo';

export interface Notice {
  id: number; // 311 (whole, above 0; any other id cannot be marked read)
  title: string; // "Promoter reward ready"
  message: string; // "KES 200.00 is ready to claim."
  /** Wall ms; the page also reads a date text. */
  createdAt: number | string; // 1767225600000
  read: boolean; // false
  kind?: NoticeKind; // "growth"
}

export interface NotificationsAnswer {
  notifications: Notice[]; // newest first
  /** May exceed the notices sent when more than the limit are unread. */
  unreadCount: number; // 3
}

/** POST /api/notifications/read; the page reads nothing from the answer. */
export interface MarkNoticeReadRequest {
  id: number; // 311
}

export type MarkNoticeReadAnswer = OkAnswer;

/**
 * POST /api/notifications/read-all with body {}; the page reads nothing from the answer.
 * A 404 makes the page mark each unread notice one by one instead.
 */
export type MarkAllNoticesReadRequest = Record<string, never>;

export type MarkAllNoticesReadAnswer = OkAnswer;

/** A notice as the page holds it: one with an odd id is still shown, but cannot be marked read. */
export interface HeldNotice {
  id: unknown; // 311
  title: string; // "Deposit received" ("" when not text)
  message: string; // "KES 500.00 was added to your balance."
  createdAt: number | string; // 1767225600000 ("" when neither)
  read: boolean; // false (anything but true is unread)
}

const asText = (v: unknown) => (typeof v === 'string' ? v : '');

const heldNotice: Read<HeldNotice> = (v) => (isRecord(v) ? {
  id: v.id,
  title: asText(v.title),
  message: asText(v.message),
  createdAt: typeof v.createdAt === 'number' || typeof v.createdAt === 'string' ? v.createdAt : '',
  read: v.read === true,
} : undefined);

const count: Read<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);

/** GET /api/notifications's answer: a list that is not one reads empty, a count that does not read is 0. */
export const readNotificationsAnswer = answerReader(fields<{ notifications: HeldNotice[]; unreadCount: number }>({
  notifications: (v) => listOf(heldNotice)(v) ?? [],
  unreadCount: count,
}));

/** Whether a held notice can be marked read: its id is a whole number above 0. */
export function markableId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}
