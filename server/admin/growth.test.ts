/*
 * Checks the growth commands at two levels. The table cases go through `parseAdminArgs` alone and
 * compare the whole result, while the long case runs commands against a test server that is
 * started before each test and closed after it. Steps in the long case build on one another: the
 * promoter must exist before its code can be refused to someone else, shown in a profile or ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../testing/admin-kit.ts';
import { claim, growthPlayer } from '../testing/growth-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { parseAdminArgs } from './parse.ts';

let s: TestServer;
beforeEach(async () => { s = await startTestServer(); });
afterEach(async () => { await s.close(); });

describe('growth admin commands', () => {
  it.each([
    [['promoter-add', '0712345678', 'KENYA_2026', '--top', '--label', 'Mombasa Desk'],
      { kind: 'promoter-add', phone: '254712345678', code: 'KENYA_2026', top: true, label: 'Mombasa Desk' }],
    [['promoter-add', '0712345678', 'AGENT7'], { kind: 'promoter-add', phone: '254712345678', code: 'AGENT7', top: false, label: 'Agency' }],
    [['promoter-end', '+254 712 345 678'], { kind: 'promoter-end', phone: '254712345678' }],
    [['growth', '0712345678'], { kind: 'growth', phone: '254712345678' }],
  ])('read %j', (argv, command) => { expect(parseAdminArgs(argv)).toEqual({ ok: true, command }); });

  // The expected errors begin with the command name because `parseAdminArgs` adds it to what the
  // single parsers return.
  it.each([
    [['promoter-add', '0712345678'], 'promoter-add: a promo code is required'],
    [['growth', '12'], 'growth: "12" is not a valid Kenyan mobile number'],
    [['promoter-end', '0712345678', 'x'], 'promoter-end: unexpected argument "x"'],
  ])('refuse %j', (argv, error) => { expect(parseAdminArgs(argv)).toEqual({ ok: false, error }); });

  it('make a promoter, keep a code with its holder, end it, and print a profile as the server computes it', async () => {
    const p = await growthPlayer(s, 1);
    const other = await growthPlayer(s, 2);
    // The code is typed in small letters and reported in capitals, so the next attempt with
    // `KENYA_2026` collides with it.
    expect((await runAdmin(s, 'promoter-add', p.phone, 'kenya_2026', '--top')).out).toEqual([`${p.phone} is a top-tier promoter with the code KENYA_2026.`]);
    const taken = await runAdmin(s, 'promoter-add', other.phone, 'KENYA_2026');
    expect([taken.code, taken.err]).toEqual([1, ['The promo code KENYA_2026 belongs to another promoter.']]);
    // "x y" arrives as one argument, so the parser lets it through; the exit code 1 comes from
    // `addPromoter` turning the code down.
    expect((await runAdmin(s, 'promoter-add', other.phone, 'x y')).code).toBe(1);
    await claim(s, p, 'daily');
    const printed = await runAdmin(s, 'growth', p.phone);
    // The command prints its JSON line by line, so the lines are joined again before parsing.
    const profile = JSON.parse(printed.out.join('\n')) as Record<string, unknown>;
    expect(profile).toMatchObject({
      pointsBalance: 10, streakDays: 1, promoter: { enabled: true, code: 'KENYA_2026' }, policy: { promoter: { rewardRatePercent: 30 } },
    });
    // Ending twice shows that the second run reports no change instead of failing.
    expect((await runAdmin(s, 'promoter-end', p.phone)).out).toEqual([`${p.phone}: promoter ended.`]);
    expect((await runAdmin(s, 'promoter-end', p.phone)).out).toEqual([`${p.phone} was not an active promoter; nothing changed.`]);
  });
});
