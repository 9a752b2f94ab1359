// The Notifications panel's rules, as pure functions: the words it shows, and how each answer
// changes the held notices. Answers apply in the order their requests were sent: a list asked for
// before a mark that has since been applied is older than what the page knows, and is dropped.
import { markableId, type HeldNotice } from '../../../contract/notifications.ts';
import { fmtWhole } from '../core/format.ts';

/** The list shows the newest 50 of the 60 it asks for. */
export const NOTICES_SHOWN = 50;
export const NOTICES_ASKED = 60;

export function badgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > 99 ? '99+' : fmtWhole(unread);
}

export function countText(unread: number): string {
  if (unread <= 0) return 'All notifications are read.';
  return `${fmtWhole(unread)} unread notification${unread === 1 ? '' : 's'}.`;
}

/** "24 Dec, 14:05 · Deposit received: KES 50.00 was added to your balance. (new)" */
export function noticeText(n: HeldNotice, formatTime: (t: number | string) => string): string {
  return `${formatTime(n.createdAt)} · ${n.title}: ${n.message}${n.read ? '' : ' (new)'}`;
}

/** What the page holds of the notices, and the newest request whose answer it applied. */
export interface NoticeBook {
  notices: HeldNotice[];
  unread: number;
  applied: number;
}

/** A list answer of request `seq`; null when a newer answer has been applied since it was asked for. */
export function applyList(book: NoticeBook, seq: number, notices: HeldNotice[], unread: number): NoticeBook | null {
  if (seq < book.applied) return null;
  return { notices, unread: Math.max(0, unread), applied: seq };
}

/** The server marked one read: that notice reads read, and the server's count is one less. */
export function applyMarkOne(book: NoticeBook, seq: number, id: number): NoticeBook {
  const applied = Math.max(book.applied, seq);
  const held = book.notices.find((n) => n.id === id);
  if (!held || held.read) return { ...book, applied };
  return {
    notices: book.notices.map((n) => (n === held ? { ...n, read: true } : n)),
    unread: Math.max(0, book.unread - 1),
    applied,
  };
}

/**
 * The server marked all read. Nothing newer known: every notice reads read and none is unread.
 * A list asked for later has been applied already: it may hold notices that came after the mark,
 * so only those that were unread when the mark was asked for become read.
 */
export function applyMarkAll(book: NoticeBook, seq: number, markedIds: readonly unknown[]): NoticeBook {
  if (book.applied < seq) return { notices: book.notices.map((n) => (n.read ? n : { ...n, read: true })), unread: 0, applied: seq };
  const marked = new Set(markedIds);
  const now = book.notices.filter((n) => !n.read && marked.has(n.id));
  return {
    notices: book.notices.map((n) => (now.includes(n) ? { ...n, read: true } : n)),
    unread: Math.max(0, book.unread - now.length),
    applied: book.applied,
  };
}

/** The ids of the held unread notices that can be marked, in list order. */
export function unreadIds(notices: readonly HeldNotice[]): number[] {
  return notices.filter((n) => !n.read).map((n) => n.id).filter(markableId);
}

/** The bonus dot: bonus money to use, or a referral deposit bonus to claim. */
export function bonusDotShown(bonusBalance: number, referralBonusCount: unknown): boolean {
  return bonusBalance > 0 || (typeof referralBonusCount === 'number' && referralBonusCount > 0);
}
