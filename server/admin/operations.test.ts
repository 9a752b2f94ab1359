import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readBettingPause } from '../db/betting-pause.ts';
import { findUserByPhone } from '../db/users.ts';
import { ledgerSum, realCents } from '../testing/game-kit.ts';
import { runAdmin } from '../testing/admin-kit.ts';
import { signUpPlayer, startTestServer, type TestServer } from '../testing/harness.ts';
import { parseAdminArgs } from './parse.ts';

describe('reading the betting and money commands', () => {
  it.each([
    [['pause'], { kind: 'pause', reason: '' }],
    [['pause', '--reason', ' Scheduled maintenance '], { kind: 'pause', reason: 'Scheduled maintenance' }],
    [['resume'], { kind: 'resume' }],
    [['credit', '0712345678', '100'], { kind: 'credit', phone: '254712345678', amountCents: 10_000, note: null }],
    [['credit', '0712345678', '0.5', '--note', 'test funds'], { kind: 'credit', phone: '254712345678', amountCents: 50, note: 'test funds' }],
    [['debit', '--note=refund error', '254712345678', '12.34'], { kind: 'debit', phone: '254712345678', amountCents: 1234, note: 'refund error' }],
  ])('reads %j', (argv, command) => {
    expect(parseAdminArgs(argv)).toEqual({ ok: true, command });
  });

  it.each([
    [['pause', 'now'], 'unexpected argument'],
    [['pause', '--reason', ' '], 'must not be empty'],
    [['pause', '--message', 'x'], 'unknown option --message'],
    [['resume', '--reason', 'x'], 'unexpected argument'],
    [['credit', '0712345678'], 'an amount in KES is required'],
    [['credit', '0712345678', '1.005'], 'at most two decimals'],
    [['credit', '0712345678', '0'], 'above 0'],
    [['credit', '0712345678', '-5'], 'above 0'],
    [['credit', '0712345678', '1e3'], 'above 0'],
    [['debit', '0712345678', '5', 'extra'], 'unexpected argument'],
    [['debit', '123', '5'], 'not a valid Kenyan mobile number'],
  ])('refuses %j (%s)', (argv, text) => {
    const result = parseAdminArgs(argv);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toContain(text);
  });
});

describe('running them', () => {
  let s: TestServer;
  beforeEach(async () => { s = await startTestServer(); });
  afterEach(async () => { await s.close(); });

  const admin = (...argv: string[]) => runAdmin(s, ...argv);

  it('credits and debits in one ledger row each, and never below zero', async () => {
    const { phone } = await signUpPlayer(s.app);
    const userId = (await findUserByPhone(s.db, phone))?.id ?? 0;
    expect((await admin('credit', phone, '100.50', '--note', 'test funds')).out)
      .toEqual([`${phone}: credited KES 100.50; real balance now KES 100.50.`]);
    expect(await admin('debit', phone, '100.51')).toEqual({
      code: 1, out: [], err: [`Refused: ${phone} has KES 100.50, less than the debit of KES 100.51.`],
    });
    expect((await admin('debit', phone, '0.50')).code).toBe(0);
    expect(await realCents(s.db, userId)).toBe(10_000);
    expect(await ledgerSum(s.db, userId)).toBe(10_000);
    const notes = await s.db.selectFrom('adjustments').select(['amount_cents', 'note']).orderBy('id').execute();
    expect(notes).toEqual([{ amount_cents: 10_050, note: 'test funds' }, { amount_cents: -50, note: null }]);
    expect((await admin('credit', '0799999999', '5')).err).toEqual(['No player with phone 254799999999.']);
  });

  it('stores the pause where the server reads it', async () => {
    await admin('pause', '--reason', 'Scheduled maintenance');
    expect(await readBettingPause(s.db)).toEqual({ paused: true, reason: 'Scheduled maintenance' });
    expect((await admin('resume')).out).toEqual(['Betting resumed.']);
    expect(await readBettingPause(s.db)).toEqual({ paused: false, reason: '' });
  });
});
