// The growth actions over the page's own markup, the request client faked: what each sends,
// what the cards then say, and that a claim goes out once however often it is pressed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../../tests/kit/fake-api.ts';
import { loadPageMarkup } from '../../../tests/kit/page-markup.ts';
import type { GrowthProfile } from '../../../contract/growth.ts';
import { apiJson, makeApiError } from '../core/api.ts';
import { TONE } from '../core/constants.ts';
import { createState, state } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { claimDailyReward, claimPromoterRewards, redeemFromStreakCenter, redeemGrowthPoints } from './claims.ts';
import { closeReferralClaimModal, confirmReferralClaimFromModal, openReferralClaimModal } from './bonus-claim.ts';
import { fetchGrowthProfile, refreshGrowthWithSync, resetGrowthRefresh, takeTicket, storeGrowth } from './profile.ts';
import { paintGrowth } from './screen.ts';
import { bindGrowth } from './bind.ts';

vi.mock('../core/api.ts', async (real) => ({ ...await real<typeof import('../core/api.ts')>(), apiJson: vi.fn() }));

const server = fakeApi();
const NOW = Date.UTC(2026, 5, 1, 9);
const plain = (s: string | null | undefined) => (s ?? '').replace(/\u00a0/g, ' ');
const text = (id: string) => {
  paintGrowth();
  return plain(document.getElementById(id)?.textContent);
};
const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const posts = (path: string) => server.sent.filter((r) => r.path === path);

const PROFILE: GrowthProfile = {
  pointsBalance: 240, streakDays: 4, referralCode: 'K7Q2ZP', missions: { dailyClaim: { available: true } },
  policy: { redeem: { pointsPerKes: 5, minPoints: 50 } }, bonusWallet: { balance: 0, rolloverRemaining: 0 },
};
const claimed = (extra: Partial<GrowthProfile> = {}): GrowthProfile => ({ ...PROFILE, streakDays: 5, pointsBalance: 250, missions: { dailyClaim: { available: false } }, ...extra });

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  server.reset();
  vi.mocked(apiJson).mockImplementation(server.apiJson);
  loadPageMarkup('authenticated');
  Object.assign(state, createState(), { currentUser: '254712345678', gameMode: 'real' });
  resetGrowthRefresh();
  server.answer('/api/growth/profile', { growth: PROFILE });
  await fetchGrowthProfile();
  server.reset();
  bindGrowth(window);
  paintGrowth();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the profile', () => {
  it('fills both cards for a signed-in player: no "Login to" text is left on them', () => {
    paintGrowth();
    for (const id of ['growth-status', 'wallet-referral-status', 'streak-status']) expect(text(id), id).not.toMatch(/^Login/);
    expect(field('growth-apply-code').placeholder).toBe('Enter referral code');
    expect(field('growth-redeem-points').placeholder).toBe('Min 50 pts');
    expect(field('growth-redeem-points').value).toBe('50');
    expect([text('growth-points'), text('wallet-referral-code'), text('streak-days')]).toEqual(['240', 'K7Q2ZP', '4']);
    expect(button('wallet-referral-copy-code-btn').disabled).toBe(false);
  });

  it('a refresh that brings the same figures writes nothing to the page', async () => {
    paintGrowth();
    const seen = new MutationObserver(() => undefined);
    seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    server.answer('/api/growth/profile', { growth: structuredClone(PROFILE) });
    await fetchGrowthProfile();
    paintGrowth();
    paintGrowth();
    expect(seen.takeRecords()).toEqual([]);
    seen.disconnect();
  });

  it('stores answers in the order their requests were sent: an older profile never undoes a newer claim', () => {
    const older = takeTicket();
    const newer = takeTicket();
    expect(storeGrowth(claimed(), newer)).toBe(true);
    expect(storeGrowth(PROFILE, older)).toBe(false);
    expect(text('growth-claim-btn')).toBe('Daily Claimed');
  });

  it('drops an answer that arrives after the session it was asked for has ended', () => {
    const ticket = takeTicket();
    state.currentUser = '254700000001';
    expect(storeGrowth(claimed(), ticket)).toBe(false);
    expect(state.growth?.streakDays).toBe(4);
  });

  it('is read again on the round sync once 20 s have passed, never beside one still out', async () => {
    expect(refreshGrowthWithSync(NOW + 19_999, false)).toBe(false);
    server.answer('/api/growth/profile', { growth: claimed() });
    expect(refreshGrowthWithSync(NOW + 20_000, false)).toBe(true);
    expect(refreshGrowthWithSync(NOW + 40_001, false)).toBe(false);
    await vi.runAllTimersAsync();
    expect(refreshGrowthWithSync(NOW + 40_001, true)).toBe(false);
    expect(posts('/api/growth/profile')).toHaveLength(1);
    state.accountRestriction.active = true;
    expect(refreshGrowthWithSync(NOW + 90_000, false)).toBe(false);
  });

  it('a zero the server sends is shown as 0, not the older figure', async () => {
    state.bonusBalance = 50;
    server.answer('/api/growth/profile', { growth: { ...PROFILE, bonusWallet: { balance: 0, rolloverRemaining: 0 }, referralDepositBonus: { activeCount: 0 } } });
    await fetchGrowthProfile();
    expect([text('growth-bonus-pending'), text('streak-bonus-wallet')]).toEqual(['KES 0.00', 'KES 0.00']);
    expect(document.getElementById('accounts-bonus-dot')?.hidden).toBe(true);
  });
});

describe('the daily reward', () => {
  it('a double press, on either panel\'s button, sends one claim; the cards then show it claimed', async () => {
    server.answer('/api/growth/claim-daily', { claim: { pointsAwarded: 10, growth: claimed() } });
    button('growth-claim-btn').click();
    button('streak-claim-btn').click();
    void claimDailyReward();
    paintGrowth();
    expect(button('growth-claim-btn').getAttribute('aria-disabled')).toBe('true');
    await vi.runAllTimersAsync();
    expect(posts('/api/growth/claim-daily')).toHaveLength(1);
  });

  it('says the points gained, plays the burst, and reads "Daily Claimed"', async () => {
    server.answer('/api/growth/claim-daily', { claim: { pointsAwarded: 10, growth: claimed() } });
    await claimDailyReward();
    expect(text('growth-status')).toBe('Daily reward claimed: +10 points.');
    expect(text('wallet-referral-status')).toBe('Daily reward claimed: +10 points.');
    expect(text('streak-status')).toBe('Daily streak claimed: +10 points.');
    expect([text('growth-claim-btn'), text('streak-claim-btn'), button('growth-claim-btn').disabled]).toEqual(['Daily Claimed', 'Daily Claimed', true]);
    expect(state.growthView.burstAt).toBe(NOW);
    expect([document.getElementById('streak-unread')?.dataset.badge, document.getElementById('streak-unread')?.hidden]).toEqual(['5', false]);
    expect(state.voice?.text).toBe('Daily reward claimed: +10 points.');
  });

  it('an answer that names no points says no "+0"; its follow-up read then gives the resting lines', async () => {
    server.answer('/api/growth/claim-daily', { claim: {} });
    server.answer('/api/growth/profile', { growth: claimed() });
    const claim = claimDailyReward();
    await Promise.resolve();
    await claim;
    expect(posts('/api/growth/profile')).toHaveLength(1);
    expect(state.growth?.streakDays).toBe(5);
    expect(text('growth-status')).not.toMatch(/\+0/);
    expect(text('growth-claim-btn')).toBe('Daily Claimed');
  });

  it('refused as already claimed (another tab): the profile is read again and the refusal shown', async () => {
    server.refuse('/api/growth/claim-daily', 409, 'Daily reward already claimed today.');
    server.answer('/api/growth/profile', { growth: claimed() });
    await claimDailyReward();
    expect(text('growth-claim-btn')).toBe('Daily Claimed');
    expect(text('growth-status')).toBe('Daily reward already claimed today.');
    expect(state.growthView.status?.tone).toBe(TONE.bad);
    expect(state.growthView.busy.daily).toBe(false);
  });

  it('signed out or restricted: nothing is sent', async () => {
    document.body.classList.remove('authenticated');
    await claimDailyReward();
    expect(state.growthView.status?.text).toBe('Login to claim rewards.');
    document.body.classList.add('authenticated');
    state.accountRestriction = { active: true, code: 'ACCOUNT_UNDER_REVIEW', message: 'Under review.', account: null };
    await claimDailyReward();
    expect(state.growthView.status?.text).toBe('Account restricted. You can only report an issue right now.');
    expect(server.sent).toEqual([]);
  });
});

describe('points redemption', () => {
  it('redeems the whole points typed, and shows the wallet the answer gives', async () => {
    server.answer('/api/growth/redeem-points', {
      redeem: { creditedAmount: 2, pointsUsed: 12, growth: { ...PROFILE, pointsBalance: 228, bonusWallet: { balance: 2, rolloverRemaining: 2 } } },
      wallet: { balance: 75, bonusBalance: 2, bonusRolloverRemaining: 2 },
    });
    field('growth-redeem-points').value = '12.9';
    button('growth-redeem-btn').click();
    button('growth-redeem-btn').click();
    await vi.runAllTimersAsync();
    expect(posts('/api/growth/redeem-points').map((r) => r.body)).toEqual([{ points: 12 }]);
    expect([state.realBalance, state.balance, state.bonusBalance]).toEqual([75, 75, 2]);
    expect(text('growth-status')).toBe('Moved 12 points as KES 2.00 to Bonus Wallet.');
    expect(text('streak-status')).toBe('Moved 12 points to Bonus Wallet (KES 2.00).');
    expect(text('growth-bonus-pending')).toBe('KES 2.00');
  });

  it('refuses nothing typed, 0, a negative number or letters before sending', async () => {
    for (const typed of ['', '0', '-5', 'abc']) {
      field('growth-redeem-points').value = typed;
      await redeemGrowthPoints();
      expect(state.growthView.status?.text, typed).toBe('Enter points to redeem.');
    }
    expect(server.sent).toEqual([]);
  });

  it('from the Streak Center: its field is what is redeemed; a refusal is shown on both lines', async () => {
    server.refuse('/api/growth/redeem-points', 400, 'Not enough points.');
    field('streak-redeem-points').value = ' 60 ';
    await redeemFromStreakCenter();
    expect(posts('/api/growth/redeem-points')[0]?.body).toEqual({ points: 60 });
    expect([text('growth-status'), text('streak-status')]).toEqual(['Not enough points.', 'Not enough points.']);
    expect(button('growth-redeem-btn').getAttribute('aria-disabled')).toBe('false');
  });

  it('in demo play the real balance moves, the shown one does not', async () => {
    Object.assign(state, { gameMode: 'demo', balance: 100000 });
    server.answer('/api/growth/redeem-points', { redeem: { creditedAmount: 10, pointsUsed: 50 }, wallet: { balance: 80, bonusBalance: 10, bonusRolloverRemaining: 10 } });
    server.answer('/api/growth/profile', { growth: PROFILE });
    field('growth-redeem-points').value = '50';
    await redeemGrowthPoints();
    expect([state.realBalance, state.balance]).toEqual([80, 100000]);
  });
});

describe('the promoter claim', () => {
  const promoter = (rewards: object): GrowthProfile => ({ ...PROFILE, promoter: { enabled: true, code: 'AG1', activatedAt: 1, rewards }, policy: { promoter: { claimMinAmount: 100 } } });

  beforeEach(() => {
    window.localStorage.setItem('ventora_promoter_welcome_seen_v1:254712345678', '1:AG1');
    storeGrowth(promoter({ claimableCount: 2, claimableAmount: 300 }), takeTicket());
    paintGrowth();
  });

  it('pays to cash: one request for a double press, the count and amount said, "credited" on its line', async () => {
    server.answer('/api/growth/promoter/claim', { claim: { amount: 300, count: 2, growth: promoter({ totalRewards: 300, rewardsCount: 2 }) } });
    expect(button('growth-promoter-claim-btn').disabled).toBe(false);
    button('growth-promoter-claim-btn').click();
    button('growth-promoter-claim-btn').click();
    await vi.runAllTimersAsync();
    expect(posts('/api/growth/promoter/claim')).toHaveLength(1);
    expect(text('growth-status')).toBe('Promoter claim successful: KES 300.00 from 2 entries.');
    expect(text('growth-promoter-claim-status')).toBe('Claim successful: KES 300.00 credited to cash balance.');
    expect([text('growth-promoter-claim-btn'), button('growth-promoter-claim-btn').disabled]).toEqual(['Claim Promoter Rewards', true]);
  });

  it('an answer that credits no entry never says "credited"', async () => {
    server.answer('/api/growth/promoter/claim', { claim: { amount: 0, count: 0, growth: promoter({}) } });
    await claimPromoterRewards();
    expect(text('growth-promoter-claim-status')).toBe('No promoter reward was ready to claim.');
    expect(text('growth-status')).not.toMatch(/successful/);
  });

  it('not a promoter: refused before sending', async () => {
    storeGrowth(PROFILE, takeTicket());
    await claimPromoterRewards();
    expect(state.growthView.promoterStatus?.text).toBe('Promoter profile is not active on this account.');
    expect(server.sent).toEqual([]);
  });

  it('a refusal is shown on the claim line and the card keeps its figures', async () => {
    server.refuse('/api/growth/promoter/claim', 409, 'Nothing is claimable yet.');
    await claimPromoterRewards();
    expect(text('growth-promoter-claim-status')).toBe('Nothing is claimable yet.');
    expect(text('growth-promoter-claimable')).toBe('KES 300.00');
  });
});

describe('the referral bonus claim dialog', () => {
  const withBonus = { ...PROFILE, referralDepositBonus: { activeCount: 2, activeAmount: 80 }, policy: { bonusWallet: { wagerMultiplier: 2 } } };
  beforeEach(() => { storeGrowth(withBonus, takeTicket()); });

  it('confirm, processing, success with the answer\'s figures; Confirm pressed twice claims once', async () => {
    let release: (v: unknown) => void = () => undefined;
    vi.mocked(apiJson).mockImplementation((path, o) => {
      server.sent.push({ path, method: o?.method ?? 'GET', body: o?.body });
      return new Promise((r) => { release = r; });
    });
    openReferralClaimModal();
    expect(document.body.classList.contains('referral-claim-open')).toBe(true);
    expect([text('referral-claim-title'), text('referral-claim-message'), text('referral-claim-rollover')])
      .toEqual(['Claim bonus to Bonus Wallet', 'You are claiming KES 80.00 from 2 referral entries.', 'KES 160.00']);
    button('referral-claim-confirm').click();
    button('referral-claim-confirm').click();
    expect([text('referral-claim-title'), button('referral-claim-cancel').disabled, button('growth-bonus-claim-btn').getAttribute('aria-disabled')])
      .toEqual(['Processing claim...', true, 'true']);
    release({ claim: { amount: 80, count: 2, growth: { ...withBonus, referralDepositBonus: { activeCount: 0, activeAmount: 0 } } }, wallet: { bonusBalance: 80, bonusRolloverRemaining: 160 } });
    await vi.runAllTimersAsync();
    expect(server.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect([text('referral-claim-title'), text('referral-claim-count'), text('referral-claim-amount'), text('referral-claim-rollover'), text('referral-claim-cancel')])
      .toEqual(['Bonus moved to Bonus Wallet', '2', 'KES 80.00', 'KES 160.00', 'Close']);
    expect(button('referral-claim-confirm').hidden).toBe(true);
    expect(text('growth-bonus-status')).toBe('Claimed KES 80.00 from 2 referral bonus entries.');
  });

  it('closed while its claim is out, it stays closed when the claim ends', async () => {
    let release: (v: unknown) => void = () => undefined;
    vi.mocked(apiJson).mockImplementation(() => new Promise((r) => { release = r; }));
    openReferralClaimModal();
    const confirmed = confirmReferralClaimFromModal();
    closeReferralClaimModal();
    release({ claim: { amount: 80, count: 2 }, wallet: { bonusBalance: 80, bonusRolloverRemaining: 160 }, growth: { ...withBonus, bonusWallet: { balance: 80, rolloverRemaining: 160 } } });
    await confirmed;
    expect([document.body.classList.contains('referral-claim-open'), state.growthView.claimDialog]).toEqual([false, null]);
    expect(state.bonusBalance).toBe(80);
  });

  it('an answer without a count shows the snapshot\'s; one without a rollover shows the rollover the claim adds', async () => {
    server.answer('/api/growth/referral-withdraw-bonus/claim', { claim: { amount: 80 }, wallet: { bonusBalance: 80 }, growth: withBonus });
    openReferralClaimModal();
    await confirmReferralClaimFromModal();
    expect([text('referral-claim-count'), text('referral-claim-rollover')]).toEqual(['2', 'KES 160.00']);
  });

  it('a press on its layer closes it, a press on its card does not', () => {
    openReferralClaimModal();
    document.getElementById('referral-claim-title')?.click();
    expect(document.body.classList.contains('referral-claim-open')).toBe(true);
    document.getElementById('referral-claim-modal')?.click();
    expect([document.body.classList.contains('referral-claim-open'), state.growthView.claimDialog]).toEqual([false, null]);
  });

  it('with nothing claimable it does not open', () => {
    storeGrowth({ ...PROFILE, referralDepositBonus: { activeCount: 2, activeAmount: 0 } }, takeTicket());
    openReferralClaimModal();
    expect(document.body.classList.contains('referral-claim-open')).toBe(false);
    expect(text('growth-bonus-status')).toBe('No referral bonus available to claim yet.');
  });

  it('a failed claim closes the dialog and says why on the bonus line', async () => {
    server.refuse('/api/growth/referral-withdraw-bonus/claim', 0, '');
    vi.mocked(apiJson).mockImplementation(() => Promise.reject(makeApiError('Request timed out. Check connection and try again.', 0)));
    openReferralClaimModal();
    await confirmReferralClaimFromModal();
    expect(document.body.classList.contains('referral-claim-open')).toBe(false);
    expect(text('growth-bonus-status')).toBe('Request timed out. Check connection and try again.');
    expect(ui.growthBonusClaimBtn?.getAttribute('aria-disabled')).toBe('false');
  });
});
