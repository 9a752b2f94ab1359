/*
 * Runs notice command lines through `parseAdminArgs` and checks the record or the error that comes
 * back; no server or database is needed. The accepted cases compare the full result, so a trimmed
 * or altered text would fail them. The refused cases look only for a telling part of the message.
 */
import { describe, expect, it } from 'vitest';
import { parseAdminArgs } from './parse.ts';

describe('the notice commands on the command line', () => {
  // The flag is tried after the command word, at the end with "=", and not at all, where the kind
  // falls back to `account`.
  it.each([
    [['notice', '0712345678', 'Hello', 'Welcome back.'],
      { kind: 'notice', phone: '254712345678', notice: { kind: 'account', title: 'Hello', message: 'Welcome back.' } }],
    [['notice', '--kind', 'support', '0712345678', '  <b>Hi</b> ', 'Two\nlines'],
      { kind: 'notice', phone: '254712345678', notice: { kind: 'support', title: '  <b>Hi</b> ', message: 'Two\nlines' } }],
    [['notice-all', 'Maintenance', 'At 02:00.', '--kind=promo'], { kind: 'notice-all', notice: { kind: 'promo', title: 'Maintenance', message: 'At 02:00.' } }],
  ])('reads %j, the texts exactly as typed', (argv, command) => {
    expect(parseAdminArgs(argv)).toEqual({ ok: true, command });
  });

  // The long texts are one character over their limits, 201 and 1001. The last case repeats the
  // same kind, which is refused even though the values agree.
  it.each([
    [['notice'], 'a phone number is required'],
    [['notice', '0812345678', 'T', 'M'], 'not a valid Kenyan mobile number'],
    [['notice', '0712345678', 'Only a title'], 'a message is required'],
    [['notice', '0712345678', ' ', 'M'], 'a title is required'],
    [['notice', '0712345678', 'T', 'M', 'stray'], 'unexpected argument "stray"'],
    [['notice', '0712345678', 'x'.repeat(201), 'M'], 'title is longer than 200'],
    [['notice-all', 'T', 'x'.repeat(1001)], 'message is longer than 1000'],
    [['notice-all', 'T', 'M', '--kind', 'news'], '--kind must be one of account, wallet, support, growth, promo'],
    [['notice-all', 'T', 'M', '--kind'], '--kind must be one of'],
    [['notice-all', '--kind', 'promo', 'T', 'M', '--kind', 'promo'], '--kind is given twice'],
  ])('refuses %j', (argv, error) => {
    const parsed = parseAdminArgs(argv);
    expect(parsed.ok).toBe(false);
    // The `if` is there for the type checker, as `error` exists only on the failed branch; the
    // line above already fails the test otherwise.
    if (!parsed.ok) expect(parsed.error).toContain(error);
  });
});
