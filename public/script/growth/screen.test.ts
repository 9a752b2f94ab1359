// The growth cards on the page's own markup: signed out, an invite link, copying and sharing,
// the app shell's meter, and the order of the work a sign-in starts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../../tests/kit/fake-api.ts';
import { loadPageMarkup } from '../../../tests/kit/page-markup.ts';
import type { GrowthProfile } from '../../../contract/growth.ts';
import { apiJson } from '../core/api.ts';
import { profile } from '../core/profile.ts';
import { createState, state } from '../core/state.ts';
import { tweens } from '../scene/effects/tween.ts';
import { applyAuthMeSession, onSignedIn } from '../accounts/session.ts';
import { bindGrowth, loadGrowthAtSignIn } from './bind.ts';
import { triggerStreakBurst } from './claims.ts';
import { applyReferralCode, clearInvite, handleCopyReferralLink, handleShareReferralNative, handleShareReferralPlatform } from './referral.ts';
import { resetGrowthRefresh, storeGrowth, takeTicket } from './profile.ts';
import { BURST_MS } from './streak-screen.ts';
import { paintGrowth } from './screen.ts';

vi.mock('../core/api.ts', async (real) => ({ ...await real<typeof import('../core/api.ts')>(), apiJson: vi.fn() }));

const server = fakeApi();
const NOW = Date.UTC(2026, 5, 1, 9);
const PHONE = '254712345678';
const el = (id: string) => document.getElementById(id) as HTMLElement;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = (id: string) => {
  paintGrowth();
  return el(id).textContent.replace(/\u00a0/g, ' ');
};
const PROFILE: GrowthProfile = { referralCode: 'K7Q2ZP', streakDays: 7, pointsBalance: 90, missions: { dailyClaim: { available: false } } };

function signIn(growth: GrowthProfile | null = PROFILE): void {
  document.body.classList.add('authenticated');
  state.currentUser = PHONE;
  if (growth) storeGrowth(growth, takeTicket());
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  server.reset();
  vi.mocked(apiJson).mockImplementation(server.apiJson);
  window.sessionStorage.clear();
  window.history.replaceState(null, '', '/');
  loadPageMarkup();
  Object.assign(state, createState());
  resetGrowthRefresh();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  profile.isNativeAppRuntime = false;
  tweens.enabled = false;
});

describe('status lines', () => {
  it('the growth and streak lines are not live regions: outcomes are said by the page\'s one voice', () => {
    for (const id of ['growth-status', 'streak-status', 'wallet-referral-status']) {
      expect([el(id).getAttribute('role'), el(id).getAttribute('aria-live')], id).toEqual([null, null]);
    }
  });
});

describe('signed out', () => {
  it('the cards say to sign in, and nothing there can be pressed', () => {
    bindGrowth(window);
    paintGrowth();
    expect(shown('growth-status')).toBe('Login to activate growth rewards.');
    expect(shown('streak-claim-btn')).toBe('Claim Daily Streak');
    expect(shown('growth-redeem-hint')).not.toMatch(/\d/);
    const pressable = Array.from(document.querySelectorAll<HTMLButtonElement>('#growth-heading ~ * button, #wallet-referral-panel button, #streak-panel button'))
      .filter((b) => !b.disabled && b.id !== 'streak-back-btn');
    expect(pressable.map((b) => b.id)).toEqual([]);
  });
});

describe('an invite link', () => {
  it('is taken off the address, locked into the sign-up form, and can be cleared', () => {
    window.history.replaceState(null, '', '/?ref=k7q2-zp&promo=agency_1&src=sms#top');
    bindGrowth(window);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/?src=sms#top');
    state.portal.mode = 'create';
    paintGrowth();
    const ref = field('login-referral-code');
    expect([ref.value, ref.readOnly, ref.getAttribute('aria-readonly'), ref.classList.contains('input-locked'), ref.placeholder])
      .toEqual(['K7Q2ZP', true, 'true', true, 'Referral code (auto-filled from invite link)']);
    expect([field('login-promo-code').value, field('login-promo-code').readOnly]).toEqual(['AGENCY_1', true]);
    expect(el('login-invite-clear-btn').hidden).toBe(false);
    el('login-invite-clear-btn').click();
    paintGrowth();
    expect([ref.value, ref.readOnly, ref.classList.contains('input-locked'), ref.placeholder]).toEqual(['', false, false, 'Referral code (optional)']);
    expect(el('login-invite-clear-btn').hidden).toBe(true);
  });

  it('is held for the tab: a reload of the cleaned address still has it', () => {
    window.history.replaceState(null, '', '/?ref=K7Q2ZP');
    bindGrowth(window);
    state.growthView.invite = { ref: '', promo: '' };
    bindGrowth(window);
    expect(state.growthView.invite.ref).toBe('K7Q2ZP');
    clearInvite();
    bindGrowth(window);
    expect(state.growthView.invite.ref).toBe('');
  });

  it('offers its code to a signed-in player who has no inviter, unless it is the player\'s own', () => {
    window.history.replaceState(null, '', '/?ref=ABC123');
    bindGrowth(window);
    signIn();
    paintGrowth();
    expect(field('growth-apply-code').value).toBe('ABC123');
    loadPageMarkup('authenticated');
    state.growthView.invite.ref = 'K7Q2ZP';
    storeGrowth({ ...PROFILE }, takeTicket());
    paintGrowth();
    expect(field('growth-apply-code').value).toBe('');
  });
});

describe('an inviter\'s code after sign-up', () => {
  it('is cleaned and sent once, then locked by the profile the answer brings', async () => {
    bindGrowth(window);
    signIn();
    server.answer('/api/growth/apply-referral', { growth: { ...PROFILE, referredByCode: 'ABC123' } });
    paintGrowth();
    field('growth-apply-code').value = ' abc-123 ';
    el('growth-apply-btn').click();
    el('growth-apply-btn').click();
    await vi.runAllTimersAsync();
    expect(server.sent.map((r) => r.body)).toEqual([{ code: 'ABC123' }]);
    expect(shown('growth-status')).toBe('Referral code ABC123 applied.');
    expect([field('growth-apply-code').disabled, field('growth-apply-code').placeholder]).toEqual([true, 'Referral locked (ABC123)']);
  });

  it('refuses a code too short before sending', async () => {
    signIn();
    field('growth-apply-code').value = 'AB12';
    await applyReferralCode();
    expect(state.growthView.status?.text).toBe('Enter a valid referral code.');
    expect(server.sent).toEqual([]);
  });
});

describe('copying and sharing', () => {
  beforeEach(() => signIn());

  it('without the platform clipboard, copies through a hidden text area that is then removed', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    const copied: string[] = [];
    Object.defineProperty(document, 'execCommand', {
      value: (cmd: string) => { copied.push(`${cmd}:${document.querySelector<HTMLTextAreaElement>('body > textarea[readonly]')?.value ?? ''}`); return true; },
      configurable: true,
    });
    await handleCopyReferralLink();
    expect(copied).toEqual([`copy:${window.location.origin}/?ref=K7Q2ZP`]);
    expect(document.querySelectorAll('body > textarea')).toHaveLength(0);
    expect(state.growthView.status?.text).toBe('Referral link copied.');
  });

  it('a dismissed share sheet copies the link instead', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    Object.defineProperty(navigator, 'share', { value: () => Promise.reject(new Error('AbortError')), configurable: true });
    await handleShareReferralNative();
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/?ref=K7Q2ZP`);
    expect(state.growthView.status?.text).toBe('Share not available. Link copied instead.');
  });

  it('opens a service in a 720 × 640 window with no opener and no referrer', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    handleShareReferralPlatform('telegram');
    const [url, target, features] = open.mock.calls[0] ?? [];
    expect(new URL(String(url)).searchParams.get('text')).toBe('Use my Ventora referral code K7Q2ZP');
    expect(target).toBe('_blank');
    expect(String(features).split(',').sort()).toEqual(['height=640', 'noopener', 'noreferrer', 'width=720']);
  });

  it('a code under 6 characters is not ready to share', () => {
    storeGrowth({ referralCode: 'AB12C' }, takeTicket());
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    handleShareReferralPlatform('x');
    expect(open).not.toHaveBeenCalled();
    expect(state.growthView.status?.text).toBe('Referral link not ready yet.');
  });
});

describe('the Momentum Meter', () => {
  it('stays hidden in a browser, the burst changing nothing there', () => {
    signIn();
    triggerStreakBurst();
    paintGrowth();
    expect([el('streak-premium').hidden, el('streak-premium').classList.contains('is-burst')]).toEqual([true, false]);
  });

  it('in the app\'s shell: the tier, the chips, the fill, and a burst that ends after its time', () => {
    profile.isNativeAppRuntime = true;
    signIn();
    paintGrowth();
    const meter = el('streak-premium');
    expect([meter.hidden, meter.dataset.tier, shown('streak-premium-tier'), el('streak-premium-fill').style.width]).toEqual([false, 'silver', 'Silver Tier', '0.0%']);
    const marks = Array.from(meter.querySelectorAll<HTMLElement>('[data-streak-step]')).map((c) => `${c.dataset.streakStep}:${c.className}`);
    expect(marks).toEqual(['3:milestone is-hit', '7:milestone is-hit', '14:milestone is-next', '30:milestone']);
    expect(meter.getAttribute('aria-label')).toBe('Streak 7 days, 90 points, Silver tier');
    triggerStreakBurst();
    paintGrowth();
    expect(meter.classList.contains('is-burst')).toBe(true);
    vi.setSystemTime(NOW + BURST_MS - 1);
    paintGrowth();
    expect(meter.classList.contains('is-burst')).toBe(true);
    vi.setSystemTime(NOW + BURST_MS);
    paintGrowth();
    expect(meter.classList.contains('is-burst')).toBe(false);
  });

  it('tweens the fill from its last width where tweens run', () => {
    profile.isNativeAppRuntime = true;
    tweens.enabled = true;
    const fill = el('streak-premium-fill');
    const frames: Keyframe[][] = [];
    fill.animate = (kf) => { frames.push(kf as Keyframe[]); return {} as Animation; };
    signIn();
    paintGrowth();
    storeGrowth({ ...PROFILE, streakDays: 10 }, takeTicket());
    paintGrowth();
    expect(frames.at(-1)).toEqual([{ width: '0.0%' }, { width: '42.9%' }]);
    expect(fill.style.width).toBe('42.9%');
  });
});

describe('a sign-in', () => {
  it('reads the growth profile after the wallet activity, then shows the streak reminder', async () => {
    loadPageMarkup('');
    bindGrowth(window);
    const off = onSignedIn(loadGrowthAtSignIn);
    server.answer('/api/wallet/activity', { activity: [] });
    server.answer('/api/wallet/withdrawals', { withdrawals: [] });
    server.answer('/api/growth/profile', { growth: { ...PROFILE, missions: { dailyClaim: { available: true } } } });
    applyAuthMeSession({ authenticated: true, user: { phone: PHONE }, wallet: { balance: 0, bonusBalance: 0, bonusRolloverRemaining: 0 }, growth: {} });
    await vi.runAllTimersAsync();
    off();
    expect(server.sent.map((r) => r.path)).toEqual(['/api/wallet/activity', '/api/wallet/withdrawals', '/api/growth/profile']);
    expect(shown('growth-status')).toBe('Streak 7 days. Claim your daily reward now to keep it growing.');
    expect(shown('growth-claim-btn')).toBe('Claim Daily Reward');
  });
});
