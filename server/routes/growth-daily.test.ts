/*
 * Drives the growth routes over HTTP against a started test server to pin the daily reward, the
 * refusals for restricted and pausing accounts, and the answers that carry a growth profile. Tests
 * share the variable s, which is replaced before a test and closed after it. The clock starts one
 * minute before midnight in Nairobi, so a short advance crosses a day. Helpers send a claim and
 * read the profile back, and some tests then query growth_points directly, so an answer and the
 * stored rows are checked against each other.
 */
import { Value } from 'typebox/value';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as S from '../../contract/schemas/growth.ts';
import { runAdmin } from '../testing/admin-kit.ts';
import { placeBet } from '../testing/game-kit.ts';
import { claim, creditedDeposit, growthPlayer, profileOf } from '../testing/growth-kit.ts';
import { depositStatus } from '../testing/wallet-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';

let s: TestServer;
// 20:59 UTC is 23:59 in Nairobi: a minute before the programme's day turns.
const BEFORE_NAIROBI_MIDNIGHT = Date.UTC(2026, 0, 15, 20, 59, 0);
// The fixed start gives the streak test known dates. A clock starting at another hour would change
// the day keys that test expects.
beforeEach(async () => { s = await startTestServer({}, { clockAt: BEFORE_NAIROBI_MIDNIGHT }); });
afterEach(async () => { await s.close(); });

const DAY_MS = 86_400_000;

describe('the daily reward', () => {
  // The steps depend on the clock moving forward in order. Claims fall on the 15th, 16th and 18th,
  // so the streak goes 1, 2, then back to 1, while the points only add up: 10, 20, 30.
  it('is claimed once a Nairobi day; the next day extends the streak, a day missed breaks it', async () => {
    const p = await growthPlayer(s, 1);
    const fresh = await profileOf(s, p);
    // The live answer is held against the contract schema, so a profile that drifts from the
    // published shape fails here even when the figures below are right.
    expect(Value.Check(S.GrowthProfile, fresh)).toBe(true);
    expect(fresh).toMatchObject({ pointsBalance: 0, streakDays: 0, missions: { dailyClaim: { available: true } } });

    const first = await claim(s, p, 'daily');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ claim: { pointsAwarded: 10, streakDays: 1, growth: { pointsBalance: 10, missions: { dailyClaim: { available: false } } } } });

    const again = await claim(s, p, 'daily');
    expect([again.statusCode, again.json()]).toEqual([409, { code: 'daily_already_claimed', error: 'Daily reward already claimed today.' }]);

    // 00:00 in Nairobi (21:00 UTC): a new day.
    s.clock.advance(60_000);
    expect((await profileOf(s, p)).missions?.dailyClaim?.available).toBe(true);
    expect((await claim(s, p, 'daily')).json()).toMatchObject({ claim: { streakDays: 2, growth: { pointsBalance: 20, streakDays: 2 } } });

    // A whole day without a claim: the chain is broken, and the next claim starts it again.
    s.clock.advance(2 * DAY_MS);
    // The profile must already read 0 before the next claim. The streak is judged against the
    // current day when it is read, not merely reset by claiming.
    expect((await profileOf(s, p)).streakDays).toBe(0);
    expect((await claim(s, p, 'daily')).json()).toMatchObject({ claim: { streakDays: 1, growth: { pointsBalance: 30 } } });
    const rows = await s.db.selectFrom('growth_points').select(['reference', 'points']).where('user_id', '=', p.userId).orderBy('id').execute();
    // The references show which calendar is used. The second claim comes at 21:00 UTC on the 15th,
    // yet its key says 2026-01-16, the Nairobi date. The 17th has no row because nobody claimed
    // then.
    expect(rows.map((r) => r.reference)).toEqual([`daily:${p.userId}:2026-01-15`, `daily:${p.userId}:2026-01-16`, `daily:${p.userId}:2026-01-18`]);
  });

  it('ten claims at once credit one; the other nine are told it is claimed, none fails', async () => {
    const p = await growthPlayer(s, 2);
    // Sending the claims together makes them compete for one day's reward. Which of them wins is
    // not fixed, so the statuses are sorted before they are compared.
    const answers = await Promise.all(Array.from({ length: 10 }, () => claim(s, p, 'daily')));
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([200, ...Array<number>(9).fill(409)]);
    expect(answers.filter((a) => a.statusCode === 409).map((a) => a.json<{ error: string }>().error))
      .toEqual(Array<string>(9).fill('Daily reward already claimed today.'));
    // A balance of 10 shows one credit. Counting statuses alone would miss a claim that was
    // answered 409 but still added points.
    expect((await profileOf(s, p)).pointsBalance).toBe(10);
  });
});

describe('a restricted account', () => {
  it('gets each action\'s text and no claim: nothing is written', async () => {
    const p = await growthPlayer(s, 3);
    // The exit code is checked so that a failed admin command stops the test here, instead of
    // surfacing later as a puzzling status.
    expect((await runAdmin(s, 'restrict', p.phone, '--review')).code).toBe(0);
    // This player holds no points and the referral code is made up, yet the expected answer is 403
    // in every case. The account state therefore has to be judged before the balance or the code.
    const cases = [
      ['daily', {}, 'Account restricted. You can only report an issue right now.'],
      ['apply', { code: 'ABCDEF12' }, 'Account restricted. Referral actions are paused for this account.'],
      ['bonus', {}, 'Account restricted. You can only report an issue right now.'],
      ['redeem', { points: 50 }, 'Account restricted. You can only report an issue right now.'],
      ['promoter', {}, 'Account restricted. Promoter payouts are paused for this account.'],
    ] as const;
    for (const [route, body, text] of cases) {
      const res = await claim(s, p, route, body);
      // The route is put into the compared array so that a failure names the case that broke. The
      // break test below does the same.
      expect([route, res.statusCode, res.json()]).toEqual([route, 403, { code: 'ACCOUNT_UNDER_REVIEW', error: text, account: { state: 'review' } }]);
    }
    const profile = await s.app.inject({ url: '/api/growth/profile', headers: { cookie: p.cookie } });
    expect([profile.statusCode, profile.json<{ error: string }>().error])
      .toEqual([403, 'Growth rewards are unavailable while your account is under review.']);
    // The session answer still shows the figures, with nothing on offer.
    const me = await s.app.inject({ url: '/api/auth/me', headers: { cookie: p.cookie } });
    // This player has never claimed, so an unavailable daily claim here comes from the restriction
    // and not from a reward already taken.
    expect(me.json()).toMatchObject({ growth: { pointsBalance: 0, missions: { dailyClaim: { available: false } } } });
    expect(await s.db.selectFrom('growth_points').selectAll().execute()).toEqual([]);
  });
});

describe('a player on a break', () => {
  it.each([
    ['a time-out', '/api/account/timeout', { days: 1 }, 'timeout', /^You are taking a break until /],
    ['a self-exclusion', '/api/account/self-exclusion', { months: 6 }, 'excluded', /^You are self-excluded until /],
  ] as const)('claims nothing during %s, with its text; the profile stays open, offering nothing', async (_name, url, body, code, text) => {
    const p = await growthPlayer(s, 4);
    expect((await s.app.inject({ method: 'POST', url, payload: body, headers: { cookie: p.cookie } })).statusCode).toBe(200);
    for (const route of ['daily', 'bonus', 'redeem', 'promoter'] as const) {
      // Only redeem needs a body of its own. The others get an empty one, and the break has to be
      // what refuses them.
      const res = await claim(s, p, route, route === 'redeem' ? { points: 50 } : {});
      expect([route, res.statusCode, res.json<{ code: string }>().code]).toEqual([route, 403, code]);
      expect(res.json<{ error: string }>().error).toMatch(text);
    }
    const profile = await s.app.inject({ url: '/api/growth/profile', headers: { cookie: p.cookie } });
    // Unlike a restricted account, which gets 403 on this address, a player on a break may still
    // read the profile. Only the offers in it are switched off.
    expect(profile.statusCode).toBe(200);
    expect(profile.json()).toMatchObject({ growth: { missions: { dailyClaim: { available: false } } } });
    expect(await s.db.selectFrom('growth_points').selectAll().execute()).toEqual([]);
  });
});

describe('answers that bring the profile', () => {
  it('the day\'s first bet does, a later one does not; a credited deposit does, saying when it qualified a referral', async () => {
    const inviter = await growthPlayer(s, 4);
    // The link to the inviter has to exist before the deposit is credited, or there would be no
    // referral for that deposit to qualify.
    const p = await growthPlayer(s, 5, { referralCode: (await profileOf(s, inviter)).referralCode ?? '' });
    const reference = await creditedDeposit(s, p, 500);
    const status = await depositStatus(s, p, reference);
    expect(status.json()).toMatchObject({ wallet: { referralQualifiedAwarded: true, growth: { missions: { firstDepositTodayDone: true } } } });
    const later = await depositStatus(s, p, await creditedDeposit(s, p, 500));
    // The second deposit is as large as the first, so its size is not what differs.
    // depositGrowthFields leaves the key out unless depositQualified says yes, which is why
    // absence is tested and not false.
    expect(later.json<{ wallet: object }>().wallet).not.toHaveProperty('referralQualifiedAwarded');

    const first = await placeBet(s, p, 10, null, 0);
    expect(first.json()).toMatchObject({ bet: { growth: { missions: { firstBetTodayDone: true } } } });
    const second = await placeBet(s, p, 10, null, 1);
    // The bet route sets bet.growth only when isFirstBetToday agrees, so a later bet has no such
    // key at all.
    expect(second.json<{ bet: object }>().bet).not.toHaveProperty('growth');
  });
});
