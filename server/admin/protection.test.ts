/*
 * Runs the protection commands against a test server, with the player's own steps made through the
 * account API first. The commands are then judged by their printed lines and by what the server
 * does next, such as accepting a bet again. Each test gets a new server and one funded player, so
 * limits and exclusions don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../testing/admin-kit.ts';
import { fundedPlayer, placeBet, type Player } from '../testing/game-kit.ts';
import { post, startTestServer, type TestServer } from '../testing/harness.ts';

let s: TestServer;
let p: Player;
beforeEach(async () => {
  s = await startTestServer();
  p = await fundedPlayer(s, 1, 100);
});
afterEach(async () => { await s.close(); });

const admin = (...argv: string[]) => runAdmin(s, ...argv);

describe('the protection admin commands', () => {
  it('limits shows the limits in force, a raise waiting, a time-out and the steps taken', async () => {
    await post(s.app, '/api/account/limits', { dailyLossKes: 1500, maxStakeKes: 20 }, p.cookie);
    // Raising the stake limit from 20 to 50 doesn't take effect at once: the output still shows
    // KES 20.00 in force and lists 50.00 as waiting.
    await post(s.app, '/api/account/limits', { maxStakeKes: 50 }, p.cookie);
    await post(s.app, '/api/account/timeout', { days: 7 }, p.cookie);
    const { code, out } = await admin('limits', '0712345601');
    expect(code).toBe(0);
    expect(out[0]).toBe('254712345601: daily deposit none, daily loss KES 1,500.00, stake KES 20.00');
    // 86,400,000 ms is 24 hours, counted from the test server's clock and not the real one.
    expect(out[1]).toBe(`  waiting: maxStakeKes KES 50.00 from ${new Date(s.clock.now() + 86_400_000).toISOString()}`);
    expect(out[2]).toBe(`  timeout until ${new Date(s.clock.now() + 7 * 86_400_000).toISOString()}`);
    // The fourth word of each log line names the action. The time-out was posted last and comes
    // first, so the log runs from newest to oldest; the three limit entries match the three values
    // posted in two requests.
    expect(out.slice(4).map((l) => l.split(' ')[3])).toEqual(['timeout:', 'limit:', 'limit:', 'limit:']);
  });

  it('exclusion-lift ends a self-exclusion with the reason logged, and betting opens again', async () => {
    await post(s.app, '/api/account/self-exclusion', { months: 60 }, p.cookie);
    // The refused bet shows that the exclusion is in force, which gives the accepted bet further
    // down its meaning.
    expect((await placeBet(s, p, 10)).statusCode).toBe(403);
    // The kit throws on a parse error, so a missing reason shows up as a rejection and not as an
    // exit code.
    await expect(admin('exclusion-lift', p.phone)).rejects.toThrow('a reason is required');
    // The reason comes as separate words and is expected back joined by single spaces, both on
    // screen and in the log.
    const lifted = await admin('exclusion-lift', p.phone, 'Chose', 'five', 'years', 'by', 'mistake;', 'ticket', '88');
    expect(lifted.out).toEqual([`${p.phone}: time-out and self-exclusion lifted. Logged: Chose five years by mistake; ticket 88`]);
    expect((await placeBet(s, p, 10)).statusCode).toBe(200);
    // Descending ids put the latest entry first, which must be the lift and not the exclusion
    // before it.
    const log = await s.db.selectFrom('protection_log').select(['action', 'detail']).where('user_id', '=', p.userId).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(log).toEqual({ action: 'exclusion_lift', detail: 'by the operator: Chose five years by mistake; ticket 88' });
    expect((await admin('exclusion-lift', p.phone, 'again')).out).toEqual([`${p.phone} has no time-out or self-exclusion in force; nothing changed.`]);
  });
});
