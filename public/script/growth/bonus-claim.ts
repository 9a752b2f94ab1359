// The referral deposit bonus claim and its dialog: confirm, processing, success. Closing the
// dialog (its button, its layer, Escape) never stops a claim already sent; the claim then ends
// in the background and does not bring the dialog back.
import { apiJson } from '../core/api.ts';
import { TONE } from '../core/constants.ts';
import { fmtMoney, fmtWhole, isRecord, round2 } from '../core/format.ts';
import type { ReferralClaimFigures } from '../core/growth-view.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated, requireAccountActive } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { saveState } from '../core/storage.ts';
import { setDialogOpen, ui } from '../core/ui.ts';
import { flushPendingPromoterWelcome } from '../accounts/onboarding.ts';
import { errorText, fetchGrowthProfile, growthOf, renderGrowthProfile, setGrowthBonusStatus, storeGrowth, takeTicket } from './profile.ts';
import { num, readGrowth } from './read.ts';
import { bonusSnapshot, entries, hasClaimableBonus, type BonusSnapshot } from './rules.ts';

const NOTHING = 'No referral bonus available to claim yet.';

export function getClaimableReferralBonusSnapshot(): BonusSnapshot {
  return bonusSnapshot(state.growth ? readGrowth(state.growth) : null);
}

export interface BonusClaimResult {
  ok: true;
  amount: number; // 80 (KES)
  count: number; // 2
  rolloverAdded: number; // 80 (KES)
}

/**
 * Anything that is not a record becomes an empty one, so the nested reads of the answer find
 * missing values instead of throwing.
 */
const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

/** The claim request; null when refused before sending. A failed request is passed on. */
export async function claimReferralWithdrawBonus(): Promise<BonusClaimResult | null> {
  const v = state.growthView;
  // The flag is set below before the first await, so a second press in the meantime gets null and
  // sends nothing.
  if (v.busy.bonus) return null;
  if (!requireAccountActive('Bonus claim')) {
    setGrowthBonusStatus('Account restricted. You can only report an issue right now.', TONE.warn, true);
    return null;
  }
  if (!isAuthenticated()) {
    setGrowthBonusStatus('Login to claim referral bonuses.', TONE.bad, true);
    return null;
  }
  // Kept from before the request, because the answer overwrites the state and the added rollover
  // may have to be worked out as a difference.
  const before = Math.max(0, state.bonusRolloverRemaining);
  v.busy.bonus = true;
  setGrowthBonusStatus('Claiming referral bonus...', TONE.info);
  // Taken before sending: storeGrowth uses it to refuse this answer if a later request has already
  // stored a newer profile.
  const ticket = takeTicket();
  try {
    const answer = await apiJson('/api/growth/referral-withdraw-bonus/claim', { method: 'POST', body: {} });
    const claim = rec(rec(answer).claim);
    const wallet = rec(rec(answer).wallet);
    const bonus = num(wallet.bonusBalance);
    const rollover = num(wallet.bonusRolloverRemaining);
    // Tested against null, not for truth, so a balance of 0 from the server is stored too.
    if (bonus !== null) state.bonusBalance = bonus;
    if (rollover !== null) state.bonusRolloverRemaining = rollover;
    const growth = growthOf(answer, 'claim');
    if (isRecord(growth)) storeGrowth(growth, ticket);
    else await fetchGrowthProfile();
    renderGrowthProfile();
    saveState();
    const amount = Math.max(0, num(claim.amount) ?? 0);
    const count = Math.max(0, num(claim.count) ?? 0);
    if (count > 0 || amount > 0) setGrowthBonusStatus(`Claimed ${fmtMoney(amount)} from ${fmtWhole(count)} referral bonus ${entries(count)}.`, TONE.good, true);
    // The answer's own figure wins. Otherwise it is the new rollover less the old one: 160 after
    // 40 gives 120. With neither figure the result is 0.
    const added = num(claim.rolloverAdded) ?? (rollover ?? before) - before;
    return { ok: true, amount, count, rolloverAdded: Math.max(0, round2(added)) };
  } catch (e) {
    renderGrowthProfile();
    setGrowthBonusStatus(errorText(e, 'Referral bonus claim failed.'), TONE.bad, true);
    // The bonus line already carries the error text; the throw lets the caller tell a failure from
    // a success.
    throw e;
  } finally {
    v.busy.bonus = false;
    requestRender();
  }
}

function setReferralClaimModalOpen(open: boolean): void {
  setDialogOpen(ui.referralClaimModal, 'referral-claim-open', open);
}

export function openReferralClaimModal(): void {
  // While a claim is out the dialog cannot be opened again, even if it was closed in the meantime.
  if (state.growthView.busy.bonus) return;
  if (!hasClaimableBonus(getClaimableReferralBonusSnapshot())) {
    setGrowthBonusStatus(NOTHING, TONE.bad, true);
    return;
  }
  state.growthView.claimDialog = { mode: 'confirm', figures: null };
  requestRender();
  setReferralClaimModalOpen(true);
}

export function closeReferralClaimModal(): void {
  state.growthView.claimDialog = null;
  requestRender();
  setReferralClaimModalOpen(false);
  flushPendingPromoterWelcome();
}

/** A figure of the answer, or the snapshot's when the answer gave none or 0. */
const orSnapshot = (given: number, snap: number) => (given > 0 ? given : snap);

export async function confirmReferralClaimFromModal(): Promise<void> {
  const dialog = state.growthView.claimDialog;
  // A second press on Confirm finds the mode at 'processing' and stops here.
  if (dialog?.mode !== 'confirm') return;
  // Taken before the claim, since a successful claim replaces the profile these figures come from.
  // They fill gaps in the answer further down.
  const snap = getClaimableReferralBonusSnapshot();
  if (!hasClaimableBonus(snap)) {
    setGrowthBonusStatus(NOTHING, TONE.bad, true);
    closeReferralClaimModal();
    return;
  }
  // Held in a variable because the check after the await compares this very object, not just its
  // mode.
  const processing = { mode: 'processing' as const, figures: null };
  state.growthView.claimDialog = processing;
  requestRender();
  // The failure is already shown on the bonus line, so here it only becomes null, the same as a
  // claim refused before sending.
  const result = await claimReferralWithdrawBonus().catch(() => null);
  // Closed while the claim was out: it stays closed.
  if (state.growthView.claimDialog !== processing) return;
  if (!result) {
    closeReferralClaimModal();
    return;
  }
  // If the answer has amount 80 but no count and no rollover, those two arrive as 0, and the
  // snapshot's 2 entries and its rollover are shown instead.
  const figures: ReferralClaimFigures = {
    count: orSnapshot(result.count, snap.activeCount),
    amount: orSnapshot(result.amount, snap.activeAmount),
    rollover: orSnapshot(result.rolloverAdded, snap.rolloverAdd),
  };
  state.growthView.claimDialog = { mode: 'success', figures };
  requestRender();
}
