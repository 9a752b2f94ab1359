/*
 * Follows a referral from the code to the money: linking at sign-up or afterwards, then the bonus
 * that the invited player's deposits earn for the inviter. Players are made against a running test
 * server, and their codes are read back from it and handed to the next player. Links have to be in
 * place before deposits, because the bonus tests count what those deposits bring. Refusals are
 * matched on status, code and text, and the profile is read again to see what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claim, codeOf, creditedDeposit, growthPlayer, ledgerMismatches, profileOf, reverseDeposit, signUpWith } from '../testing/growth-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';

let s: TestServer;
beforeEach(async () => { s = await startTestServer(); });
afterEach(async () => { await s.close(); });

describe('codes at sign-up', () => {
  it.each([
    [{ referralCode: 'NOBODY99' }, 'referral_code_not_found', 'Referral code not found.'],
    [{ referralCode: 'abc' }, 'referral_code_not_found', 'Referral code not found.'],
    [{ promoCode: 'NO_SUCH_PROMO' }, 'promo_code_not_found', 'Promo code not found.'],
  ])('an unknown code %o is refused and makes no account', async (codes, code, error) => {
    const res = await signUpWith(s, 1, codes);
    expect([res.statusCode, res.json()]).toEqual([400, { code, error }]);
    // The code must be judged before the account is kept. Otherwise the visitor would be told no
    // while the phone number was already taken.
    expect(await s.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('a known code, written in any case, links the inviter for good', async () => {
    const inviter = await growthPlayer(s, 1);
    const code = await codeOf(s, inviter);
    expect(code).toMatch(/^[A-Z0-9]{6,}$/);
    // The spaces and small letters are deliberate: the code has to be trimmed and matched without
    // regard to case, then shown in its original form.
    const invited = await growthPlayer(s, 2, { referralCode: ` ${code.toLowerCase()} ` });
    expect(await profileOf(s, invited)).toMatchObject({ referredByCode: code });
    // The inviter sees the invited player only as a masked code: two characters, four stars, two
    // characters.
    expect(await profileOf(s, inviter)).toMatchObject({ totalReferrals: 1, referralsDetail: [{ playerCode: expect.stringMatching(/^\w{2}\*{4}\w{2}$/) as unknown }] });
  });
});

describe('applying a code after sign-up', () => {
  // Each row gives a function instead of a fixed code, because the player's own code is known only
  // once the player exists. The other two ignore the argument.
  it.each([
    ['the player\'s own', (own: string) => own, 400, 'referral_own_code', 'You cannot use your own referral code.'],
    ['too short', () => 'AB12', 400, 'referral_code_invalid', 'Enter a valid referral code.'],
    ['nobody\'s', () => 'ZZZZ9999', 400, 'referral_code_not_found', 'Referral code not found.'],
  ])('refuses %s code', async (_name, codeFrom, status, code, error) => {
    const p = await growthPlayer(s, 1);
    const res = await claim(s, p, 'apply', { code: codeFrom(await codeOf(s, p)) });
    expect([res.statusCode, res.json()]).toEqual([status, { code, error }]);
    expect((await profileOf(s, p)).referredByCode).toBe('');
  });

  // Builds the chain a, b, c, in which a invited b and b invited c. The check therefore has to
  // climb more than one level.
  it('takes one code once, and never one from a player down its own chain', async () => {
    const a = await growthPlayer(s, 1);
    const b = await growthPlayer(s, 2, { referralCode: await codeOf(s, a) });
    const c = await growthPlayer(s, 3, { referralCode: await codeOf(s, b) });
    // Player a has no inviter yet, so nothing but the circle can cause this refusal. c is not a
    // direct invitee of a, which a one-level check would miss.
    const circle = await claim(s, a, 'apply', { code: await codeOf(s, c) });
    expect([circle.statusCode, circle.json()]).toEqual([400, { code: 'referral_circular', error: 'This code belongs to a player you invited.' }]);

    const d = await growthPlayer(s, 4);
    const applied = await claim(s, d, 'apply', { code: await codeOf(s, c) });
    expect(applied.statusCode).toBe(200);
    expect(applied.json()).toMatchObject({ growth: { referredByCode: await codeOf(s, c) } });
    // The code of a would be acceptable for d on its own, so the 409 comes from the link already
    // made. The profile read afterwards must still name c.
    const twice = await claim(s, d, 'apply', { code: await codeOf(s, a) });
    expect([twice.statusCode, twice.json()]).toEqual([409, { code: 'referral_already_linked', error: 'A referral code is already linked to this account.' }]);
    expect((await profileOf(s, d)).referredByCode).toBe(await codeOf(s, c));
  });
});

describe('the referral deposit bonus', () => {
  // The bonus is a tenth of a qualifying deposit: 500 gives 50 and 300 gives 30, so 80 is active
  // in two entries. The deposit of 40 comes first, to show that it leaves no entry behind.
  it('a qualifying deposit pays both players points and the inviter a bonus entry, claimed once into the bonus wallet', async () => {
    const inviter = await growthPlayer(s, 1);
    const invited = await growthPlayer(s, 2, { referralCode: await codeOf(s, inviter) });
    expect((await claim(s, inviter, 'bonus')).json()).toEqual({ code: 'nothing_to_claim', error: 'No referral bonus available to claim yet.' });

    // Below the qualifying amount: nothing.
    await creditedDeposit(s, invited, 40);
    expect((await profileOf(s, inviter)).referralDepositBonus?.activeCount).toBe(0);
    await creditedDeposit(s, invited, 500);
    await creditedDeposit(s, invited, 300);
    const before = await profileOf(s, inviter);
    // The sum is written out to show its parts: 12 once, and 5 for each of the two qualifying
    // deposits, 22 in all. The invited player ends with 8 after both.
    expect(before).toMatchObject({ pointsBalance: 12 + 2 * 5, referralDepositBonus: { activeCount: 2, activeAmount: 80 } });
    expect((await profileOf(s, invited)).pointsBalance).toBe(8);
    const [row] = before.referralsDetail ?? [];
    expect(row).toMatchObject({ referralBonusEarned: 80, referralBonusActive: 80, referralBonusClaimed: 0 });
    expect(row?.firstQualifiedDepositAt).toEqual(expect.any(Number));
    // The inviter may see what a referral earned, but not the invited player's phone number,
    // deposits or betting.
    for (const hidden of ['phone', 'phoneMasked', 'depositsCount', 'depositsTotal', 'betsCount', 'betAmountTotal']) expect(row).not.toHaveProperty(hidden);
    // Each bonus entry is told to the inviter in a growth notice, none to the invited player.
    const told = await s.db.selectFrom('notices').select(['user_id', 'kind', 'title', 'message']).where('kind', '=', 'growth').orderBy('id').execute();
    // The whole list is compared, in order of creation, so an extra notice for the 40 deposit or
    // for the invited player would fail the test.
    expect(told).toEqual([50, 30].map((kes) => ({
      user_id: inviter.userId, kind: 'growth', title: 'Referral bonus ready', message: `KES ${kes}.00 is ready to claim in the Growth Hub.`,
    })));

    const answers = await Promise.all(Array.from({ length: 10 }, () => claim(s, inviter, 'bonus')));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array<number>(9).fill(409)]);
    // The 80 goes to the bonus wallet and cash stays at 0. An equal rollover is added, and both
    // entries leave the active count together.
    expect(answers.find((a) => a.statusCode === 200)?.json<unknown>()).toMatchObject({
      claim: { amount: 80, count: 2, rolloverAdded: 80 }, wallet: { balance: 0, bonusBalance: 80, bonusRolloverRemaining: 80 },
      growth: { referralDepositBonus: { activeCount: 0, activeAmount: 0 }, bonusWallet: { balance: 80, rolloverRemaining: 80 } },
    });
    expect(answers.filter((a) => a.statusCode === 409).every((a) => a.json<{ code: string }>().code === 'nothing_to_claim')).toBe(true);
    expect(await ledgerMismatches(s)).toEqual([]);
  });

  it('is capped per invited player, expires, and is reversed with its deposit', async () => {
    // The replacement must happen before any player is made, since players belong to the server
    // they signed up on. The result is assigned to s so that the helpers and afterEach use the new
    // server.
    s = await restartWith({ VENTORA_GROWTH_REFERRAL_CAP_KES: '60', VENTORA_GROWTH_BONUS_EXPIRY_DAYS: '1' });
    const inviter = await growthPlayer(s, 1);
    const invited = await growthPlayer(s, 2, { referralCode: await codeOf(s, inviter) });
    const first = await creditedDeposit(s, invited, 500);
    await creditedDeposit(s, invited, 500);
    await creditedDeposit(s, invited, 500);
    const bonus = (await profileOf(s, inviter)).referralDepositBonus;
    // History is newest first. The first 500 earns 50, the second only the 10 left under the cap
    // of 60, and the third adds no entry at all.
    expect(bonus?.history?.map((h) => h.bonusAmount)).toEqual([10, 50]);
    expect(bonus?.history?.[0]?.referredUser).toMatch(/^Player \w{2}\*{4}\w{2}$/);

    await reverseDeposit(s, first);
    // Only the 50 tied to the reversed deposit goes. The capped 10 stays as it was and is not
    // raised to fill the room that was freed.
    expect((await profileOf(s, inviter)).referralDepositBonus).toMatchObject({ activeCount: 1, activeAmount: 10 });
    s.clock.advance(86_400_000);
    const expired = (await profileOf(s, inviter)).referralDepositBonus;
    expect(expired).toMatchObject({ activeCount: 0, activeAmount: 0 });
    // One full day is exactly the configured expiry, so the end of the period already counts as
    // expired. Both entries are expected to read expired, including the one whose deposit was
    // reversed.
    expect(expired?.history?.map((h) => h.status)).toEqual(['expired', 'expired']);
    expect((await claim(s, inviter, 'bonus')).statusCode).toBe(409);
  });
});

/**
 * Closes the current server before starting one with other settings. It does not assign s itself,
 * so a caller that drops the result would leave the new server running and s pointing at a closed
 * one.
 */
async function restartWith(env: Record<string, string>): Promise<TestServer> {
  await s.close();
  return startTestServer(env);
}
