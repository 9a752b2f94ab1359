// What a notice is about, and which kinds a reader sees. Pure.
import type { NoticeKind } from '../db/notices.ts';

export type { NoticeKind };

export const NOTICE_KINDS: readonly NoticeKind[] = ['account', 'wallet', 'support', 'growth', 'promo'];

export interface NewNotice {
  kind: NoticeKind;
  title: string; // "Deposit received"
  message: string; // "KES 500.00 was added to your balance."
}

/** What of a reader's standing decides which notices they see. */
export interface NoticeReader {
  /** Under review, suspended or closed. */
  restricted: boolean;
  /** On a time-out or self-exclusion of their own. */
  onBreak: boolean;
}

const WITHOUT_OFFERS: readonly NoticeKind[] = NOTICE_KINDS.filter((k) => k !== 'growth' && k !== 'promo');

/**
 * The kinds a reader sees: a player who may not play, or who is taking a break, is offered
 * nothing to play for, but still hears about their account, their money and support's replies.
 * The one place this is decided.
 */
export function shownKinds(reader: NoticeReader): readonly NoticeKind[] {
  return reader.restricted || reader.onBreak ? WITHOUT_OFFERS : NOTICE_KINDS;
}
