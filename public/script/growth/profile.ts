// The growth profile: fetching it, storing what an answer brings in the order the requests
// were sent, and the growth status lines. The screen (growth/screen.ts) draws it all from state.
import type { GrowthProfile } from '../../../contract/growth.ts';
import { apiJson } from '../core/api.ts';
import { announce } from '../core/announce.ts';
import { GROWTH_PROFILE_SYNC_MS, TONE } from '../core/constants.ts';
import { isRecord } from '../core/format.ts';
import { line } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { isAccountRestricted, isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { maybeShowPromoterWelcome } from '../accounts/onboarding.ts';
import { num } from './read.ts';
import { RESTRICTED_GROWTH } from './rules.ts';

/** A growth request as sent: its place in the order, and whose session it was sent for. */
export interface Ticket {
  seq: number; // 7
  user: string; // "254712345678"
}

// The order of the growth requests sent, and the newest whose answer has been stored.
const order = { sent: 0, stored: 0 };

export function takeTicket(): Ticket {
  order.sent += 1;
  return { seq: order.sent, user: state.currentUser };
}

/**
 * Stores a profile an answer brought. An answer to a request sent before one already stored is
 * older news and is dropped (a slow profile read never undoes a claim), as is one for a session
 * that has since ended.
 */
export function storeGrowth(profile: unknown, ticket: Ticket): boolean {
  if (!isRecord(profile) || ticket.seq < order.stored) return false;
  if (!isAuthenticated() || ticket.user !== state.currentUser) return false;
  order.stored = ticket.seq;
  const growth = profile as GrowthProfile;
  state.growth = growth;
  const wallet = isRecord(growth.bonusWallet) ? growth.bonusWallet : {};
  const bonus = num(wallet.balance);
  const rollover = num(wallet.rolloverRemaining);
  if (bonus !== null) state.bonusBalance = bonus;
  if (rollover !== null) state.bonusRolloverRemaining = rollover;
  requestRender();
  maybeShowPromoterWelcome(growth);
  return true;
}

/** The growth answer of an action: inside its own record, else at the top. */
export function growthOf(answer: unknown, inner: string): unknown {
  if (!isRecord(answer)) return null;
  const own = answer[inner];
  return isRecord(own) && isRecord(own.growth) ? own.growth : answer.growth;
}

// Lines: an action's words stand until the next render of the profile, which returns each line
// to the words the profile itself gives.

export function renderGrowthProfile(): void {
  const v = state.growthView;
  v.status = null;
  v.bonusStatus = null;
  v.promoterStatus = null;
  state.lines.streak = null;
  requestRender();
}

/** Progress of an action ("Claiming..."): shown, not announced. */
export function setGrowthStatus(text: string, tone: string = TONE.neutral): void {
  state.growthView.status = line(text, tone);
  requestRender();
}

/** An outcome: shown on the line and said once by the page's voice. */
export function sayGrowth(text: string, tone: string): void {
  setGrowthStatus(text, tone);
  announce(text);
}

export function setStreakStatus(text: string, tone: string = TONE.neutral): void {
  state.lines.streak = line(text, tone);
  requestRender();
}

export function setGrowthBonusStatus(text: string, tone: string = TONE.neutral, said = false): void {
  state.growthView.bonusStatus = line(text, tone);
  if (said) announce(text);
  requestRender();
}

export function setPromoterClaimStatus(text: string, tone: string = TONE.neutral, said = false): void {
  state.growthView.promoterStatus = line(text, tone);
  if (said) announce(text);
  requestRender();
}

/** The error's own words, or `fallback`. */
export function errorText(e: unknown, fallback: string): string {
  return e instanceof Error && e.message.trim() ? e.message : fallback;
}

// When the round sync may next refresh the profile, and whether its refresh is out.
const refresh = { startedAt: Number.NEGATIVE_INFINITY, busy: false };

/** Fetches and stores the profile; null when none came. Silent unless `silent: false`. */
export async function fetchGrowthProfile(options: { silent?: boolean } = {}): Promise<GrowthProfile | null> {
  const silent = options.silent !== false;
  if (!isAuthenticated()) {
    state.growth = null;
    renderGrowthProfile();
    return null;
  }
  if (isAccountRestricted()) {
    if (!silent) setGrowthStatus(RESTRICTED_GROWTH, TONE.warn);
    return null;
  }
  const ticket = takeTicket();
  refresh.startedAt = Date.now();
  let answer: unknown;
  try {
    answer = await apiJson('/api/growth/profile', { retries: 2, retryDelayMs: 200 });
  } catch (e) {
    if (!silent) sayGrowth(errorText(e, 'Growth sync failed.'), TONE.bad);
    return null;
  }
  const growth = isRecord(answer) ? answer.growth : null;
  if (!storeGrowth(growth, ticket)) return null;
  renderGrowthProfile();
  return state.growth;
}

/** Stores an action's profile, renders, and shows the action's words (the caller's words win). */
export function applyGrowthProfile(profile: unknown, ticket: Ticket, text = '', tone: string = TONE.good): void {
  storeGrowth(profile, ticket);
  renderGrowthProfile();
  if (text) sayGrowth(text, tone);
}

/**
 * Run after each round sync: the profile is read again once 20 s have passed since the last
 * read began, while signed in and not restricted, never beside a refresh still out and never
 * while the page is hidden.
 */
export function refreshGrowthWithSync(now = Date.now(), hidden = document.visibilityState === 'hidden'): boolean {
  if (hidden || refresh.busy || !isAuthenticated() || isAccountRestricted()) return false;
  if (now - refresh.startedAt < GROWTH_PROFILE_SYNC_MS) return false;
  refresh.busy = true;
  void fetchGrowthProfile().finally(() => { refresh.busy = false; });
  return true;
}

/** Forgets when the last read began (a new session reads at once). */
export function resetGrowthRefresh(): void {
  refresh.startedAt = Number.NEGATIVE_INFINITY;
}
