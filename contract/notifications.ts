// The account's in-app notices (rewards, account activity, replies from support) and
// marking them read. The server keeps the order; the page neither sorts nor filters.
import type { OkAnswer } from './common.ts';

/** GET /api/notifications?limit=60 */
export interface NotificationsQuery {
  limit: number; // 60
}

export interface Notice {
  id: number; // 311 (whole, above 0; any other id cannot be marked read)
  title: string; // "Promoter reward ready"
  message: string; // "KES 200.00 is ready to claim."
  /** Wall ms; the page also reads a date text. */
  createdAt: number | string; // 1767225600000
  read: boolean; // false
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
