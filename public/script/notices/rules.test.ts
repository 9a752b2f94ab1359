/*
 * Feeds the panel's pure rules small notice books and compares the wording, book or ids they
 * return with literal results. `notice` and `book` build the inputs, and `reads` reduces a book to
 * its read flags. The ordering cases turn on how a request's number compares with the book's
 * `applied`: an older list yields null, while a late mark-all touches only the ids captured when
 * it was asked for. No page or server is involved.
 */
import { describe, expect, it } from 'vitest';
import type { HeldNotice } from '../../../contract/notifications.ts';
import { applyList, applyMarkAll, applyMarkOne, badgeText, bonusDotShown, countText, noticeText, unreadIds, type NoticeBook } from './rules.ts';

/**
 * `id` is unknown so that a case can hold ids that cannot be marked, such as '7' or 2.5.
 */
const notice = (id: unknown, read = false, title = `t${String(id)}`): HeldNotice => ({ id, title, message: 'm', createdAt: 0, read });
const book = (notices: HeldNotice[], unread: number, applied = 0): NoticeBook => ({ notices, unread, applied });
const reads = (b: NoticeBook | null) => b?.notices.map((n) => n.read);

describe('the panel\'s words', () => {
  it.each([
    [0, null, 'All notifications are read.'],
    [1, '1', '1 unread notification.'],
    [2, '2', '2 unread notifications.'],
    [99, '99', '99 unread notifications.'],
    [100, '99+', '100 unread notifications.'],
    [1500, '99+', '1,500 unread notifications.'],
    [-3, null, 'All notifications are read.'],
  ])('%d unread: badge %j, status %j', (unread, badge, status) => {
    expect([badgeText(unread), countText(unread)]).toEqual([badge, status]);
  });

  it('a notice reads "{time} · {title}: {message}", with " (new)" while unread', () => {
    const time = (t: number | string) => `at ${String(t)}`;
    expect(noticeText({ ...notice(1), title: '<b>T</b>', createdAt: 5 }, time)).toBe('at 5 · <b>T</b>: m (new)');
    expect(noticeText(notice(1, true), time)).toBe('at 0 · t1: m');
  });

  it.each([[0, undefined, false], [0.01, undefined, true], [0, 2, true], [0, 0, false], [0, '3', false]])(
    'bonus dot with bonus %d and %j referral bonuses: %j', (bonus, count, shown) => {
      expect(bonusDotShown(bonus, count)).toBe(shown);
    });
});

describe('answers applied in the order their requests were sent', () => {
  it('a list replaces what is held, unless a newer answer has been applied since it was asked for', () => {
    // Request 4 is the newest applied here, so list 5 replaces the book and list 3 is refused.
    const held = book([notice(1)], 1, 4);
    expect(applyList(held, 5, [notice(2), notice(1)], 2)).toEqual(book([notice(2), notice(1)], 2, 5));
    expect(applyList(held, 3, [], 0)).toBeNull();
  });

  it('marking one makes the server\'s count one less, however many are held', () => {
    // The count covers notices beyond the 60 held: one less than 75 is 74, where counting the held
    // unread ones would give 59.
    const held = book(Array.from({ length: 60 }, (_v, i) => notice(i + 1)), 75);
    const after = applyMarkOne(held, 1, 7);
    expect([after.unread, after.notices[6]?.read, after.notices.filter((n) => n.read).length]).toEqual([74, true, 1]);
    // Marked already (or not held), nothing moves.
    expect(applyMarkOne(after, 2, 7).unread).toBe(74);
    // Id 99 is not held, so the count stays, though `applied` still rises to 3.
    expect(applyMarkOne(after, 3, 99).unread).toBe(74);
  });

  it('marking all, with nothing newer known, leaves none unread, also those not held', () => {
    // 1 is below 2, so the whole book is marked and 75 drops to 0 whatever ids are passed.
    expect(applyMarkAll(book([notice(2), notice(1, true)], 75, 1), 2, [2])).toEqual(book([notice(2, true), notice(1, true)], 0, 2));
  });

  it('an older list arriving after a mark-all does not bring the unread back', () => {
    let held = book([notice(1), notice(2)], 2, 0);
    const listSent = 1;
    const markSent = 2;
    held = applyMarkAll(held, markSent, [1, 2]);
    expect(applyList(held, listSent, [notice(1), notice(2)], 2)).toBeNull();
  });

  it('a mark-all answered after a newer list marks only what was unread when it was asked', () => {
    const listApplied = book([notice(3), notice(2), notice(1)], 2, 3);
    // Of the ids asked for, 1 is read already, so only 2 is deducted: 2 - 1 = 1. Notice 3 is not
    // among them and stays unread, and `applied` keeps the list's 3.
    const after = applyMarkAll({ ...listApplied, notices: [notice(3), notice(2), notice(1, true)] }, 2, [2, 1]);
    expect([reads(after), after.unread, after.applied]).toEqual([[false, true, true], 1, 3]);
  });

  it('only whole ids above 0 are marked, in list order', () => {
    expect(unreadIds([notice(5), notice(0), notice('7'), notice(4, true), notice(3), notice(2.5)])).toEqual([5, 3]);
  });
});
