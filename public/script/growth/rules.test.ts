// The growth profile read with its defaults, and what the cards say and allow for each stage.
import { describe, expect, it } from 'vitest';
import type { GrowthProfile } from '../../../contract/growth.ts';
import { TONE } from '../core/constants.ts';
import { hubView } from './hub-view.ts';
import { promoterView } from './promoter-view.ts';
import { readGrowth, shownBonus } from './read.ts';
import { bonusRestLine, bonusSnapshot, growthStage, redeemHint, type GrowthStage } from './rules.ts';
import { streakView } from './streak-view.ts';

/**
 * The address carries an old ref and a fragment on purpose: buildReferralLink keeps only origin
 * and path, so an own link that still showed OLD123 or #wallet would fail.
 */
const HREF = 'https://ventora.example/play/?ref=OLD123#wallet';
/**
 * Signed in and not restricted, with figures that went through the real readGrowth, so each case
 * built with it also exercises the defaults and bounds. Passing null for the figures, as other
 * cases do, gives the signed-out or syncing stage.
 */
const ready = (g: GrowthProfile): GrowthStage => growthStage(true, false, readGrowth(g));
/**
 * What state holds for the wallet, used only where the profile gives no figure. With zeros here, a
 * bonus amount in a result must come from the profile.
 */
const NONE = { bonus: 0, rollover: 0 };
/**
 * toBe and toEqual compare exact characters, so no-break spaces in money text are turned into
 * ordinary ones before it is compared with typed strings.
 */
const plain = (s: string) => s.replace(/\u00a0/g, ' ');

describe('reading the profile', () => {
  it('applies the defaults and bounds where the policy says nothing, zero or too little', () => {
    // The minimum's default depends on the rate already read: 0.5 is not zero, so it is raised to
    // 1 and the minimum becomes 1 × 10 = 10. Zeros count as absent and give 5 and 5 × 10 = 50. A
    // minimum of 3 beside a rate of 8 is raised to 8, so a redeem is never under one KES.
    const cases: [string, GrowthProfile, Record<string, number>][] = [
      ['no policy', {}, { pointsPerKes: 5, minPoints: 50, rate: 10, maxDeposits: 10, streakPoints: 5, expiry: 30, wager: 1 }],
      ['zeros', { policy: { redeem: { pointsPerKes: 0, minPoints: 0 }, bonusWallet: { wagerMultiplier: 0 } } }, { pointsPerKes: 5, minPoints: 50, wager: 1 }],
      ['a rate under one point', { policy: { redeem: { pointsPerKes: 0.5 } } }, { pointsPerKes: 1, minPoints: 10 }],
      ['a minimum under the rate', { policy: { redeem: { pointsPerKes: 8, minPoints: 3 } } }, { pointsPerKes: 8, minPoints: 8 }],
      ['numeric text', { policy: { redeem: { pointsPerKes: '4' as unknown as number, minPoints: '40' as unknown as number } } }, { pointsPerKes: 4, minPoints: 40 }],
    ];
    for (const [name, g, want] of cases) {
      const f = readGrowth(g);
      // These keys must match those in the rows; a misspelt one in a row reads undefined here and
      // fails.
      const got: Record<string, number> = {
        pointsPerKes: f.redeem.pointsPerKes, minPoints: f.redeem.minPoints, rate: f.bonusRule.ratePercent, maxDeposits: f.bonusRule.maxDeposits,
        streakPoints: f.bonusRule.streakPoints, expiry: f.bonusRule.expiryDays, wager: f.wagerMultiplier,
      };
      // Runs over the row's own keys, so a row checks just the figures it names; the message gives
      // the row and the key.
      for (const [k, v] of Object.entries(want)) expect(got[k], `${name}: ${k}`).toBe(v);
    }
  });

  it('reads the older referral count, and counts text that is no number as absent', () => {
    expect(readGrowth({ totalReferredUsers: 4 }).referrals).toBe(4);
    // The fallback is taken only when totalReferrals is absent, so 2 wins over 4, and a zero there
    // would win too.
    expect(readGrowth({ totalReferrals: 2, totalReferredUsers: 4 }).referrals).toBe(2);
    // Number('lots') is NaN, which num turns into null, so the default 0 stands.
    expect(readGrowth({ pointsBalance: 'lots' as unknown as number }).points).toBe(0);
  });

  it('shows the bonus wallet the profile gives, a zero included; the held figure only where it gives none', () => {
    expect(shownBonus(0, 50)).toBe(0);
    expect(shownBonus(null, 50)).toBe(50);
    // A negative figure is still the profile's word: the held 50 is not used, and -3 is raised to
    // 0.
    expect(shownBonus(-3, 50)).toBe(0);
  });
});

describe('the Growth Hub', () => {
  it('signed out: dashes and zeros, nothing to press, no "Daily Claimed", and a hint that names no figure', () => {
    // A held balance of 40 is passed so that the zero amount and the dark dot below prove that a
    // signed-out page ignores what state still holds.
    const v = hubView(growthStage(false, false, null), { bonus: 40, rollover: 40 }, HREF);
    expect(v.top).toEqual({ points: '0', streak: '0', code: '-', link: '-', referrals: '0' });
    expect([v.hubCopyCode, v.hubShare, v.cardCopyCode, v.cardShare, v.claim.enabled, v.redeem.enabled, v.apply.enabled]).toEqual(Array(7).fill(false));
    expect(v.claim.label).toBe('Claim Daily Reward');
    expect(v.hint).not.toMatch(/\d/);
    expect(plain(v.bonus)).toBe('KES 0.00');
    expect(v.dot).toBe(false);
    expect(v.status).toEqual({ text: 'Login to activate growth rewards.', tone: TONE.neutral });
    expect(v.apply.placeholder).toBe('Login to enter referral code');
  });

  it('between sign-in and the first profile: the top figures stay, nothing is claimable, the line says it syncs', () => {
    const v = hubView(growthStage(true, false, null), NONE, HREF);
    // Null means leave what is shown, which differs from false (switched off) and from a dash (no
    // value).
    expect([v.top, v.hubCopyCode, v.hubShare]).toEqual([null, null, null]);
    expect(v.claim.enabled).toBe(false);
    expect(v.redeem.placeholder).toBe('Syncing growth profile...');
    expect(v.status.tone).toBe(TONE.info);
    // Applying a code needs a session but no profile: applyReferralCode never reads state.growth,
    // so the field need not wait for the sync.
    expect(v.apply.enabled).toBe(true);
  });

  it('with a profile: the figures, the own link from the page\'s origin and path, and the controls they allow', () => {
    const v = hubView(ready({
      pointsBalance: 1240, streakDays: 5, referralCode: 'K7Q2ZP', totalReferrals: 3, missions: { dailyClaim: { available: true }, firstBetTodayDone: true },
      policy: { redeem: { pointsPerKes: 5, minPoints: 50 }, referralQualified: { referrerPoints: 12, refereePoints: 8 } },
      referralDepositBonus: { activeCount: 2, activeAmount: 80 },
    }), NONE, HREF);
    expect(v.top).toEqual({ points: '1,240', streak: '5', code: 'K7Q2ZP', link: 'https://ventora.example/play/?ref=K7Q2ZP', referrals: '3' });
    expect(v.card).toEqual(v.top);
    // The dot is lit although neither the profile nor state holds a bonus balance, so a balance is
    // not the only thing that lights it.
    expect([v.hubCopyCode, v.hubShare, v.claim.enabled, v.redeem.buttonEnabled, v.bonusClaim.enabled, v.dot]).toEqual([true, true, true, true, true, true]);
    expect(v.claim.label).toBe('Claim Daily Reward');
    expect(v.bonusClaim.label).toBe('Claim Referral Bonus (2)');
    // A mission missing from the profile reads as not done, since readGrowth accepts only a
    // literal true; hence the first deposit is pending.
    expect(v.missions).toEqual(['Daily claim: pending', 'First bet today: done', 'First deposit today: pending']);
    expect(v.hint).toBe('Redeem 5 points = KES 1 to Bonus Wallet (bet-only). Invite a friend: when they make their first valid deposit, you get 12 points and they get 8 points.');
    expect(v.status.text).toBe('Daily reward available. Claim now.');
  });

  it('a code of five characters can be copied, but makes no link to copy or share', () => {
    // readGrowth only trims the code, so five characters survive for display, but cleanInviteRef
    // wants six and buildReferralLink then gives an empty text.
    const v = hubView(ready({ referralCode: 'AB12C' }), NONE, HREF);
    expect(v.top?.code).toBe('AB12C');
    expect(v.top?.link).toBe('-');
    expect([v.hubCopyCode, v.hubShare, v.cardShare]).toEqual([true, false, false]);
  });

  it('picks the growth line by what applies first', () => {
    // The order matters because several can apply at once: the first row also has a promoter and
    // an inviter, and the second also has an inviter. Swapping two checks would change the text of
    // one of them.
    const cases: [string, GrowthProfile, string][] = [
      ['a claim waits', { missions: { dailyClaim: { available: true } }, referredByCode: 'ABC123', promoter: { enabled: true, code: 'AG1' } }, 'Daily reward available. Claim now.'],
      ['a promoter', { referredByCode: 'ABC123', promoter: { enabled: true, code: 'AG1' } }, 'Promoter desk active (AG1). Track referrals and qualifying rewards in real time.'],
      ['a promoter without a code', { promoter: { enabled: true } }, 'Promoter desk active (code ready). Track referrals and qualifying rewards in real time.'],
      ['an inviter', { referredByCode: 'ABC123', referralDepositBonus: { activeCount: 2 } }, 'Referral linked with ABC123. Claimable bonus entries: 2.'],
      ['nothing else', {}, 'Referral code can only be applied once.'],
    ];
    for (const [name, g, text] of cases) expect(hubView(ready(g), NONE, HREF).status.text, name).toBe(text);
  });

  it('locks the code field once an inviter is set', () => {
    const v = hubView(ready({ referredByCode: 'ABC123' }), NONE, HREF);
    expect(v.apply).toEqual({ enabled: false, placeholder: 'Referral locked (ABC123)', empty: false });
  });

  it('a profile saying the bonus wallet is empty shows 0 and leaves the dot off, whatever state held', () => {
    // The profile's zero is kept over the held 50; the empty profile below reads as null and lets
    // the 50 through.
    const v = hubView(ready({ bonusWallet: { balance: 0, rolloverRemaining: 0 } }), { bonus: 50, rollover: 50 }, HREF);
    expect([plain(v.bonus), v.dot]).toEqual(['KES 0.00', false]);
    const held = hubView(ready({}), { bonus: 50, rollover: 50 }, HREF);
    expect([plain(held.bonus), held.dot]).toEqual(['KES 50.00', true]);
  });

  it('a restricted account sees its last profile with every control off', () => {
    // The daily reward is available here, so a disabled claim can come only from the restriction.
    // fetchGrowthProfile leaves state.growth alone for a restricted account, which is why a last
    // profile can still be shown.
    const v = hubView(growthStage(true, true, readGrowth({ referralCode: 'K7Q2ZP', missions: { dailyClaim: { available: true } } })), NONE, HREF);
    expect(v.top?.code).toBe('K7Q2ZP');
    expect([v.hubCopyCode, v.hubShare, v.claim.enabled, v.redeem.enabled, v.apply.enabled]).toEqual([false, false, false, false, false]);
    expect(v.status.tone).toBe(TONE.warn);
  });

  it('the bonus line, with no policy, names the default rule; with a balance, the balance', () => {
    // The figures are the nonZero defaults of bonusRule: 10 per cent, 10 deposits, 5 points and 30
    // days.
    expect(bonusRestLine(ready({}), 0, 0).text).toBe('Claimable bonus rule: earn 10.00% of first 10 deposits per referral (+5 points each). Bonus expires in 30 days.');
    expect(plain(bonusRestLine(ready({}), 150, 90).text)).toBe('Bonus wallet active: KES 150.00. Rollover left KES 90.00 before profit unlock.');
    // Without a profile the hint must quote no rate, even though readRedeemPolicy(null) would
    // supply 5 and 50.
    expect(redeemHint(null)).not.toMatch(/\d/);
  });

  it('the claim snapshot adds the rollover the wager multiplier asks', () => {
    // 80.5 × 3 = 241.5; both are exact in binary, so the strict comparison holds without rounding.
    expect(bonusSnapshot(readGrowth({ referralDepositBonus: { activeCount: 2, activeAmount: 80.5 }, policy: { bonusWallet: { wagerMultiplier: 3 } } })))
      .toEqual({ activeCount: 2, activeAmount: 80.5, wagerMultiplier: 3, rolloverAdd: 241.5 });
  });
});

describe('the Streak Center', () => {
  it('signed out: its claim reads "Claim Daily Streak", disabled, and the field asks to sign in', () => {
    const v = streakView(growthStage(false, false, null), NONE);
    expect(v.claim).toEqual({ enabled: false, label: 'Claim Daily Streak' });
    expect(v.redeem.placeholder).toBe('Login required');
    expect(v.badge).toBe('');
  });

  it('"Daily Claimed" only when the profile says today\'s reward is taken', () => {
    // No missions in the profile reads as no reward available, which gives the claimed label. The
    // last case has no profile at all, so it must not say claimed.
    expect(streakView(ready({ streakDays: 3 }), NONE).claim).toEqual({ enabled: false, label: 'Daily Claimed' });
    expect(streakView(ready({ missions: { dailyClaim: { available: true } } }), NONE).claim).toEqual({ enabled: true, label: 'Claim Daily Streak' });
    expect(streakView(growthStage(true, false, null), NONE).claim.label).toBe('Claim Daily Streak');
  });

  it('the redeem button waits for the minimum', () => {
    // With no policy the minimum is 5 × 10 = 50, and reaching it exactly is enough: 49 is refused,
    // 50 allowed.
    expect(streakView(ready({ pointsBalance: 49 }), NONE).redeem.buttonEnabled).toBe(false);
    expect(streakView(ready({ pointsBalance: 50 }), NONE).redeem.buttonEnabled).toBe(true);
  });
});

describe('the promoter card', () => {
  // The padded code shows that it is trimmed but keeps its small letters, and the empty tier label
  // that the card falls back to "Agency". The plan is spread last, so a case can override the
  // minimum of 100.
  const promoter = (rewards: object, plan: object = {}): GrowthProfile => ({
    promoter: { enabled: true, code: ' agency_1 ', rewards, tierLabel: '' }, policy: { promoter: { claimMinAmount: 100, ...plan } },
  });

  it('two ready entries below the minimum: the warn line names both amounts, the button is off and counts 2', () => {
    const p = promoterView(ready(promoter({ claimableCount: 2, claimableAmount: 80 })));
    expect(p.claim).toEqual({ enabled: false, label: 'Claim Promoter Rewards (2)' });
    // Only the text is normalised; the tone is compared as it came.
    expect({ ...p.rest, text: plain(p.rest.text) }).toEqual({ text: 'Ready amount KES 80.00 is below minimum claim KES 100.00.', tone: TONE.warn });
    expect([p.shown, p.status, p.tier, p.code]).toEqual([true, 'Verified Promoter', 'Agency', 'agency_1']);
  });

  it('by the figures: ready, pending, nothing yet', () => {
    // Each row gives the rewards, the line, its tone and whether the claim is open. Amounts left
    // out read as 0, so the second row has nothing claimable, only 40 pending.
    const cases: [object, string, string, boolean][] = [
      [{ claimableCount: 1, claimableAmount: 150 }, 'Claim KES 150.00 from 1 ready reward entry.', TONE.good, true],
      [{ pendingAmount: 40 }, 'Pending review amount: KES 40.00. It will auto-unlock after hold.', TONE.info, false],
      [{}, 'No promoter reward is ready yet. Share your code to start earning.', TONE.neutral, false],
    ];
    for (const [rewards, text, tone, enabled] of cases) {
      const p = promoterView(ready(promoter(rewards)));
      expect([plain(p.rest.text), p.rest.tone, p.claim.enabled]).toEqual([text, tone, enabled]);
    }
  });

  it('the programme line and hint carry the plan with two decimals', () => {
    // The 3 in "first 3" comes from rewardMaxDepositsPerUser; left out, it would read as 1.
    const p = promoterView(ready(promoter({}, { rewardRatePercent: 20, firstRewardRatePercent: 25, standardRewardRatePercent: 20, topRewardRatePercent: 30.5, rewardMaxDepositsPerUser: 3, holdMinutes: 60, firstDepositBonusRatePercent: 15 })));
    expect(p.program).toBe('Live 20.00% · first 3 at 25.00% · standard 20.00% · top 30.50%');
    expect(p.hint).toBe('First-deposit user bonus on your code: 15.00% to Bonus Wallet. Pending rewards unlock after up to 60 min review hold.');
  });

  it('not a promoter: hidden, and its history is not listed even when the profile carries one', () => {
    // The history has an entry so that the empty list proves promoterView withholds it, rather
    // than having nothing to list.
    const p = promoterView(ready({ promoter: { enabled: false, rewards: { history: [{ rewardRatePercent: 20, depositAmount: 100, rewardAmount: 20 }] } } }));
    expect([p.shown, p.history, p.program, p.status]).toEqual([false, [], '--', 'Inactive']);
  });

  it('a restricted promoter cannot claim', () => {
    // The same figures open the claim in the ready row above (150 against a minimum of 100), so
    // only the restricted stage can close it here.
    const g = readGrowth(promoter({ claimableCount: 1, claimableAmount: 150 }));
    expect(promoterView(growthStage(true, true, g)).claim.enabled).toBe(false);
  });

  it('while syncing, its own figures stay as shown', () => {
    // No figures and a syncing stage make promoterView return null for these four; a signed-out
    // stage would get "Inactive", a dash and zeros instead.
    const p = promoterView(growthStage(true, false, null));
    expect([p.status, p.code, p.earned, p.count, p.shown]).toEqual([null, null, null, null, false]);
  });
});
