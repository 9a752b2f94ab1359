// The daily reward, points redemption and the promoter claim. Each claim's buttons are busy
// while its request is out, so a second press (or the other panel's button) sends nothing.
import { apiJson, isApiError } from '../core/api.ts';
import { TONE } from '../core/constants.ts';
import { fmtMoney, fmtWhole, isRecord } from '../core/format.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated, requireAccountActive } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { saveState } from '../core/storage.ts';
import { inputValue, setInputValue, ui } from '../core/ui.ts';
import { applyServerWallet } from '../wallet/balances.ts';
import {
  applyGrowthProfile, errorText, fetchGrowthProfile, growthOf, renderGrowthProfile, sayGrowth,
  setGrowthStatus, setPromoterClaimStatus, setStreakStatus, storeGrowth, takeTicket,
} from './profile.ts';
import { num } from './read.ts';
import { entries } from './rules.ts';

/**
 * Shared by the daily reward and the redemption when requireAccountActive refuses; the promoter
 * claim has its own text about paused payouts.
 */
const RESTRICTED = 'Account restricted. You can only report an issue right now.';

/**
 * Anything that is not a record becomes {}, so a chain such as
 * rec(rec(answer).claim).pointsAwarded ends in undefined on an odd answer instead of throwing.
 */
const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

/** Plays the streak meter's burst (the screen draws it inside the app's shell only). */
export function triggerStreakBurst(now = Date.now()): void {
  // Only the moment is stored here; the burst itself is left to the next render, so the request
  // below has to follow.
  state.growthView.burstAt = now;
  requestRender();
}

/** What a wallet record of an answer says, finite figures only. */
function takeWallet(wallet: unknown): void {
  const w = rec(wallet);
  // num gives null for what is not a figure, and that is turned into undefined, so a figure the
  // answer lacks is passed on as missing and not as 0.
  const figure = (v: unknown) => num(v) ?? undefined;
  applyServerWallet({ balance: figure(w.balance), bonusBalance: figure(w.bonusBalance), bonusRolloverRemaining: figure(w.bonusRolloverRemaining) });
}

export async function claimDailyReward(): Promise<void> {
  const v = state.growthView;
  // Nothing is awaited between this test and the line that sets the flag, so two quick presses
  // cannot both get through.
  if (v.busy.daily) return;
  if (!requireAccountActive('Daily reward')) {
    sayGrowth(RESTRICTED, TONE.warn);
    return;
  }
  if (!isAuthenticated()) {
    sayGrowth('Login to claim rewards.', TONE.bad);
    return;
  }
  v.busy.daily = true;
  setGrowthStatus('Claiming daily reward...', TONE.info);
  setStreakStatus('Claiming daily streak...', TONE.info);
  // Taken before the request leaves, so the ticket belongs to the moment of asking. It travels
  // with the profile this answer may bring.
  const ticket = takeTicket();
  try {
    const answer = await apiJson('/api/growth/claim-daily', { method: 'POST', body: {} });
    // An answer of { claim: { pointsAwarded: 20 } } gives 20, and the lines below then end in ":
    // +20 points."
    const points = num(rec(rec(answer).claim).pointsAwarded);
    // A gain the answer does not name is not shown as "+0".
    const gain = points === null ? '' : `: +${fmtWhole(points)} points`;
    // When the answer carries a profile it is applied at once with the ticket; otherwise the
    // success is said first and the profile is fetched separately.
    const growth = growthOf(answer, 'claim');
    // Reached only once the request has succeeded, since a failed one jumps to the catch.
    triggerStreakBurst();
    if (isRecord(growth)) {
      applyGrowthProfile(growth, ticket, `Daily reward claimed${gain}.`, TONE.good);
      setStreakStatus(`Daily streak claimed${gain}.`, TONE.good);
      return;
    }
    sayGrowth(`Daily reward claimed${gain}.`, TONE.good);
    setStreakStatus(`Daily streak claimed${gain}.`, TONE.good);
    await fetchGrowthProfile();
  } catch (e) {
    // Already claimed today (another tab, a double press): the profile read again shows it so.
    if (isApiError(e) && e.status === 409) await fetchGrowthProfile();
    renderGrowthProfile();
    sayGrowth(errorText(e, 'Daily claim failed.'), TONE.bad);
    setStreakStatus(errorText(e, 'Daily streak claim failed.'), TONE.bad);
  } finally {
    // Runs after the early return above as well as after a failure, so the button cannot stay
    // busy. The render shows the cleared flag.
    v.busy.daily = false;
    requestRender();
  }
}

/** Whole points typed; null when none (not a number, 0 or less). */
export function pointsTyped(text: string): number | null {
  // Fractions are cut before the test: "12.9" gives 12, while "0.5" becomes 0 and so null. Blank
  // text is made NaN because Number('') would be 0, and "Infinity" is stopped by isFinite.
  const n = Math.floor(Number(text.trim() === '' ? Number.NaN : text));
  return Number.isFinite(n) && n > 0 ? n : null;
}

export async function redeemGrowthPoints(): Promise<void> {
  const v = state.growthView;
  if (v.busy.redeem) return;
  if (!requireAccountActive('Points redeem')) {
    sayGrowth(RESTRICTED, TONE.warn);
    return;
  }
  if (!isAuthenticated()) {
    sayGrowth('Login to redeem points.', TONE.bad);
    return;
  }
  // Whichever panel was pressed, the amount comes from the Growth Hub's field. It is checked
  // before the busy flag is set, so a bad entry leaves nothing to undo.
  const points = pointsTyped(inputValue(ui.growthRedeemPoints));
  if (points === null) {
    sayGrowth('Enter points to redeem.', TONE.bad);
    return;
  }
  v.busy.redeem = true;
  setGrowthStatus('Redeeming points...', TONE.info);
  setStreakStatus('Moving streak points to Bonus Wallet...', TONE.info);
  const ticket = takeTicket();
  try {
    const answer = await apiJson('/api/growth/redeem-points', { method: 'POST', body: { points } });
    const redeem = rec(rec(answer).redeem);
    // The wallet is applied ahead of the profile, so the single render below runs with both in
    // place.
    takeWallet(rec(answer).wallet);
    const growth = growthOf(answer, 'redeem');
    // The profile is only stored here, not applied with a message, because both branches share the
    // render and the lines that follow.
    if (isRecord(growth)) storeGrowth(growth, ticket);
    else await fetchGrowthProfile();
    renderGrowthProfile();
    saveState();
    // With pointsUsed 500 and creditedAmount 50 the player reads that 500 points moved as KES
    // 50.00. These are the server's figures, not the amount typed.
    const used = fmtWhole(num(redeem.pointsUsed) ?? 0);
    const credited = fmtMoney(num(redeem.creditedAmount) ?? 0);
    sayGrowth(`Moved ${used} points as ${credited} to Bonus Wallet.`, TONE.good);
    setStreakStatus(`Moved ${used} points to Bonus Wallet (${credited}).`, TONE.good);
  } catch (e) {
    renderGrowthProfile();
    sayGrowth(errorText(e, 'Redeem failed.'), TONE.bad);
    setStreakStatus(errorText(e, 'Move to Bonus Wallet failed.'), TONE.bad);
  } finally {
    v.busy.redeem = false;
    requestRender();
  }
}

/** The Streak Center's field goes into the Growth Hub's, which the redemption reads. */
export function redeemFromStreakCenter(): Promise<void> {
  // The copy must come before the call. An empty field is copied too, so an older amount left in
  // the Growth Hub is not redeemed in its place.
  setInputValue(ui.growthRedeemPoints, inputValue(ui.streakRedeemPoints).trim());
  return redeemGrowthPoints();
}

export async function claimPromoterRewards(): Promise<void> {
  const v = state.growthView;
  if (v.busy.promoter) return;
  if (!requireAccountActive('Promoter claim')) {
    setPromoterClaimStatus('Account restricted. Promoter payouts are paused for this account.', TONE.warn, true);
    return;
  }
  if (!isAuthenticated()) {
    setPromoterClaimStatus('Login to claim promoter rewards.', TONE.bad, true);
    return;
  }
  // Only a strict true passes: with no profile loaded yet, or no promoter record in it, the claim
  // stops here and no request is sent.
  if (state.growth?.promoter?.enabled !== true) {
    setPromoterClaimStatus('Promoter profile is not active on this account.', TONE.bad, true);
    return;
  }
  v.busy.promoter = true;
  setPromoterClaimStatus('Claiming promoter rewards...', TONE.info);
  const ticket = takeTicket();
  try {
    const answer = await apiJson('/api/growth/promoter/claim', { method: 'POST', body: {} });
    const claim = rec(rec(answer).claim);
    takeWallet(rec(answer).wallet);
    const amount = fmtMoney(Math.max(0, num(claim.amount) ?? 0));
    const count = num(claim.count);
    // The count decides whenever the answer has one: a count of 0 is "not credited" even beside an
    // amount of 50. Without a count, an amount above 0 is enough.
    const credited = count !== null ? count > 0 : (num(claim.amount) ?? 0) > 0;
    const growth = growthOf(answer, 'claim');
    // Stays empty when nothing was credited, so the fallback branch below says nothing in the
    // growth line and the promoter line alone reports the outcome.
    const said = !credited ? '' : count !== null ? `Promoter claim successful: ${amount} from ${fmtWhole(count)} ${entries(count)}.` : `Promoter claim successful: ${amount}.`;
    if (isRecord(growth)) applyGrowthProfile(growth, ticket, said, TONE.good);
    else {
      await fetchGrowthProfile();
      if (said) sayGrowth(said, TONE.good);
    }
    saveState();
    // "Credited" only when the answer paid at least one entry.
    if (credited) setPromoterClaimStatus(`Claim successful: ${amount} credited to cash balance.`, TONE.good, true);
    else setPromoterClaimStatus('No promoter reward was ready to claim.', TONE.warn, true);
  } catch (e) {
    renderGrowthProfile();
    setPromoterClaimStatus(errorText(e, 'Promoter claim failed.'), TONE.bad, true);
  } finally {
    v.busy.promoter = false;
    requestRender();
  }
}
