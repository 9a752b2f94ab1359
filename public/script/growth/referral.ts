// The player's own code and invite link (copy, share), an inviter's code applied after sign-up,
// and the invite link the page was opened with: its codes are taken off the address, held for
// the tab's life and locked into the sign-up form until the player clears them.
import { apiJson } from '../core/api.ts';
import { TONE } from '../core/constants.ts';
import { isRecord } from '../core/format.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated, requireAccountActive } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { inputValue, setInputValue, ui } from '../core/ui.ts';
import { referralHooks } from '../accounts/auth-mode.ts';
import { errorText, fetchGrowthProfile, renderGrowthProfile, sayGrowth, setGrowthStatus, storeGrowth, takeTicket } from './profile.ts';
import {
  addressWithoutInvite, cleanInvitePromo, cleanInviteRef, inviteCodesOf, shareAddress, sharePayload,
  type SharePayload, type SharePlatform,
} from './referral-rules.ts';

const INVITE_KEY = 'ventora_invite_v1';

export function getReferralSharePayload(href = window.location.href): SharePayload | null {
  return sharePayload(state.growth?.referralCode ?? '', href);
}

/** Puts a text on the clipboard: the platform's, else a hidden text area and the copy command. */
export async function writeClipboardText(text: string): Promise<boolean> {
  if (!text) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // no clipboard, or it refused: the older way below
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.readOnly = true;
    area.setAttribute('aria-hidden', 'true');
    Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
    document.body.append(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    return copied;
  } catch {
    return false;
  }
}

export async function handleCopyReferralCode(): Promise<void> {
  const p = getReferralSharePayload();
  if (!p) return sayGrowth('Referral code not ready yet.', TONE.bad);
  if (await writeClipboardText(p.code)) sayGrowth('Referral code copied.', TONE.good);
  else sayGrowth('Could not copy code. Copy manually.', TONE.bad);
}

export async function handleCopyReferralLink(): Promise<void> {
  const p = getReferralSharePayload();
  if (!p) return sayGrowth('Referral link not ready yet.', TONE.bad);
  if (await writeClipboardText(p.link)) sayGrowth('Referral link copied.', TONE.good);
  else sayGrowth('Could not copy link. Copy manually.', TONE.bad);
}

export async function handleShareReferralNative(): Promise<void> {
  const p = getReferralSharePayload();
  if (!p) return sayGrowth('Referral link not ready yet.', TONE.bad);
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: 'Ventora Referral', text: p.text, url: p.link });
      return sayGrowth('Referral link shared.', TONE.good);
    } catch {
      // dismissed or refused: the link is copied instead
    }
  }
  if (await writeClipboardText(p.link)) sayGrowth('Share not available. Link copied instead.', TONE.good);
  else sayGrowth('Share not available. Copy link manually.', TONE.bad);
}

/** A new window of 720 × 640 that knows nothing of this page (no opener, no referrer). */
export function openShareWindow(url: string): void {
  if (url) window.open(url, '_blank', 'noopener,noreferrer,width=720,height=640');
}

export function handleShareReferralPlatform(platform: SharePlatform): void {
  const p = getReferralSharePayload();
  if (!p) return sayGrowth('Referral link not ready yet.', TONE.bad);
  openShareWindow(shareAddress(platform, p));
}

export async function applyReferralCode(): Promise<void> {
  const v = state.growthView;
  if (v.busy.apply) return;
  if (!requireAccountActive('Referral actions')) return sayGrowth('Account restricted. Referral actions are paused for this account.', TONE.warn);
  if (!isAuthenticated()) return sayGrowth('Login to apply a referral code.', TONE.bad);
  const code = cleanInviteRef(inputValue(ui.growthApplyCode));
  if (!code) return sayGrowth('Enter a valid referral code.', TONE.bad);
  v.busy.apply = true;
  setGrowthStatus('Applying referral code...', TONE.info);
  const ticket = takeTicket();
  try {
    const answer = await apiJson('/api/growth/apply-referral', { method: 'POST', body: { code } });
    const growth = isRecord(answer) ? answer.growth : null;
    if (isRecord(growth)) storeGrowth(growth, ticket);
    else await fetchGrowthProfile();
    renderGrowthProfile();
    setInputValue(ui.growthApplyCode, '');
    sayGrowth(`Referral code ${code} applied.`, TONE.good);
  } catch (e) {
    renderGrowthProfile();
    sayGrowth(errorText(e, 'Referral apply failed.'), TONE.bad);
  } finally {
    v.busy.apply = false;
    requestRender();
  }
}

// The invite link

function readHeldInvite(): { ref: string; promo: string } {
  try {
    const held: unknown = JSON.parse(window.sessionStorage.getItem(INVITE_KEY) ?? 'null');
    return isRecord(held) ? { ref: cleanInviteRef(held.ref), promo: cleanInvitePromo(held.promo) } : { ref: '', promo: '' };
  } catch {
    return { ref: '', promo: '' };
  }
}

function holdInvite(invite: { ref: string; promo: string }): void {
  try {
    if (invite.ref || invite.promo) window.sessionStorage.setItem(INVITE_KEY, JSON.stringify(invite));
    else window.sessionStorage.removeItem(INVITE_KEY);
  } catch {
    // not held across a reload; this page still has it
  }
}

/**
 * Takes the invite codes off the page's address (a shared or bookmarked address then carries
 * none), keeps them for this tab, and lets the sign-up form read them.
 */
export function captureInvite(win: Window): void {
  const href = win.location.href;
  const fromAddress = inviteCodesOf(href);
  const invite = fromAddress.ref || fromAddress.promo ? fromAddress : readHeldInvite();
  state.growthView.invite = invite;
  holdInvite(invite);
  const clean = addressWithoutInvite(href);
  if (clean !== null) win.history.replaceState(win.history.state, '', clean);
  referralHooks.getReferralCodeFromUrl = () => state.growthView.invite.ref;
  referralHooks.getPromoCodeFromUrl = () => state.growthView.invite.promo;
  referralHooks.setSignupReferralFieldLock = () => requestRender();
  requestRender();
}

/** "Not invited": the codes are dropped and the sign-up fields freed and emptied. */
export function clearInvite(): void {
  state.growthView.invite = { ref: '', promo: '' };
  holdInvite(state.growthView.invite);
  setInputValue(ui.loginReferralCode, '');
  setInputValue(ui.loginPromoCode, '');
  requestRender();
  ui.loginReferralCode?.focus();
}
