import { describe, expect, it } from 'vitest';
import { parseAdminArgs } from './parse.ts';

describe('admin command line', () => {
  it.each([
    [['players'], { kind: 'players' }],
    [[], { kind: 'help' }],
    [['restrict', '0712345678', '--review'], { kind: 'restrict', phone: '254712345678', state: 'review', banHours: null, message: null }],
    [['restrict', '+254 112 345 678', '--temp-ban', '48', '--message', ' Chargeback check. '],
      { kind: 'restrict', phone: '254112345678', state: 'temp_ban', banHours: 48, message: 'Chargeback check.' }],
    [['restrict', '--perm-ban', '--message=Fraud', '254712345678'],
      { kind: 'restrict', phone: '254712345678', state: 'perm_ban', banHours: null, message: 'Fraud' }],
    [['lift', '0712345678'], { kind: 'lift', phone: '254712345678' }],
  ])('reads %j', (argv, command) => {
    expect(parseAdminArgs(argv)).toEqual({ ok: true, command });
  });

  it.each([
    [['ban', '0712345678'], 'unknown command'],
    [['players', 'extra'], 'unexpected argument'],
    [['restrict', '0712345678'], 'exactly one of'],
    [['restrict', '0712345678', '--review', '--perm-ban'], 'exactly one of'],
    [['restrict', '0812345678', '--review'], 'not a valid Kenyan mobile number'],
    [['restrict', '--review'], 'a phone number is required'],
    [['restrict', '0712345678', '--temp-ban'], '--temp-ban needs a value'],
    [['restrict', '0712345678', '--temp-ban', 'soon'], 'number of hours'],
    [['restrict', '0712345678', '--temp-ban', '0'], 'number of hours'],
    [['restrict', '0712345678', '--review', '--message', '  '], 'must not be empty'],
    [['restrict', '0712345678', '--review', '--message', 'x'.repeat(501)], 'longer than 500'],
    [['restrict', '0712345678', '--review', '--reason', 'x'], 'unknown option --reason'],
    [['restrict', '0712345678', '--review=yes'], 'takes no value'],
    [['lift'], 'a phone number is required'],
  ])('refuses %j (%s)', (argv, text) => {
    const result = parseAdminArgs(argv);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toContain(text);
  });
});
