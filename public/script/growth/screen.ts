// The growth feature on screen: the Growth Hub card, the Referral card, the bonus dot, the
// promoter card, the Streak Center, the referral claim dialog and the sign-up form's invite
// lock. Painters only: they read state and write the page.
import { TONE } from '../core/constants.ts';
import { focusLayer, isLayerOpen } from '../core/dialog.ts';
import { fmtMoney, fmtWhole, round2 } from '../core/format.ts';
import { line } from '../core/lines.ts';
import { paintLine } from '../core/screen.ts';
import { isAccountRestricted, isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { setBodyClass, setBusy, setDisabled, setShown, setText, setToneText, ui } from '../core/ui.ts';
import type { GrowthProfile } from '../../../contract/growth.ts';
import { hubView, type HubFigures, type HubView } from './hub-view.ts';
import { EMPTY, boardRows, bonusHistoryLines, referralDetailLines, type BoardRow, type ListLine } from './list-lines.ts';
import { promoterView, type PromoterView } from './promoter-view.ts';
import { readGrowth, type GrowthFigures } from './read.ts';
import { bonusSnapshot, figuresOf, growthStage, type GrowthStage } from './rules.ts';
import { streakView, type StreakView } from './streak-view.ts';
import { paintStreakCenter } from './streak-screen.ts';
import { paintBoard, paintClaimButton, paintList, paintRedeemControls, setAttr, setClass, setPlaceholder } from './paint-kit.ts';

/** Everything the growth screens show that follows from the profile and the player's standing. */
interface Views {
  /**
   * Kept beside the finished views because paintHub and paintClaimDialog still need the raw
   * figures, which they take from it with figuresOf.
   */
  stage: GrowthStage;
  hub: HubView;
  promoter: PromoterView;
  streak: StreakView;
  lists: { bonus: ListLine[]; referrals: ListLine[]; board: BoardRow[] };
}

// Painter memory: what the views were made from (a refresh with the same inputs, as most are,
// reuses them: the lists are not formatted again) and the claim dialog's view last shown.
const painted = {
  inputs: [] as unknown[],
  views: null as Views | null,
  profile: undefined as GrowthProfile | null | undefined,
  dialogMode: null as string | null,
};

function makeViews(): Views {
  // A null profile stays null here, which growthStage turns into 'syncing' for a signed-in,
  // unrestricted player.
  const figures = state.growth ? readGrowth(state.growth) : null;
  const stage = growthStage(isAuthenticated(), isAccountRestricted(), figures);
  const held = { bonus: state.bonusBalance, rollover: state.bonusRolloverRemaining };
  // The lists are built from the stage's figures, not from the profile directly, so a signed-out
  // page lists nothing even if state.growth is still set.
  const shown = figuresOf(stage);
  return {
    stage,
    hub: hubView(stage, held, window.location.href),
    promoter: promoterView(stage),
    streak: streakView(stage, held),
    lists: {
      bonus: bonusHistoryLines(shown?.bonusHistory),
      referrals: referralDetailLines(shown?.referralRows),
      board: boardRows(shown?.leaderboard),
    },
  };
}

function viewsNow(): Views {
  // Must name everything makeViews reads. A value read there but left out here would keep old
  // views on screen after it changed. The comparison is by identity, so a profile has to be
  // replaced to be noticed; editing the held object in place changes nothing here.
  const inputs = [state.growth, isAuthenticated(), isAccountRestricted(), state.bonusBalance, state.bonusRolloverRemaining, window.location.href];
  if (!painted.views || inputs.some((v, i) => v !== painted.inputs[i])) {
    painted.inputs = inputs;
    painted.views = makeViews();
  }
  return painted.views;
}

function paintTop(el: { points: HTMLElement | null; streak: HTMLElement | null; code: HTMLElement | null; link: HTMLElement | null; count: HTMLElement | null }, f: HubFigures | null): void {
  // Null figures leave the text already on the page, rather than blanking it.
  if (!f) return;
  setText(el.points, f.points);
  setText(el.streak, f.streak);
  setText(el.code, f.code);
  setText(el.link, f.link);
  setText(el.count, f.referrals);
}

function enable(els: (HTMLElement | null)[], on: boolean | null): void {
  // Three answers: true enables, false disables, and null leaves the buttons as they are.
  if (on === null) return;
  for (const el of els) setDisabled(el, !on);
}

function paintApplyField(v: HubView, figures: GrowthFigures | null, fresh: boolean): void {
  const field = ui.growthApplyCode as HTMLInputElement | null;
  setDisabled(field, !v.apply.enabled);
  setDisabled(ui.growthApplyBtn, !v.apply.enabled);
  setBusy(ui.growthApplyBtn, state.growthView.busy.apply);
  setPlaceholder(field, v.apply.placeholder);
  if (!field) return;
  // Runs before the invite offer below, so a field emptied here can take the invite's code in the
  // same paint.
  if (v.apply.empty && field.value !== '') field.value = '';
  // An invite link opened by a signed-in player offers its code, unless it is the player's own.
  const invite = state.growthView.invite.ref;
  // Offered only on the first paint of a new profile, so a player who deletes the code does not
  // see it return on the next paint. With invite ABC123 and own code K7Q2ZP the field gets ABC123;
  // with invite K7Q2ZP it stays empty.
  if (fresh && v.apply.enabled && figures && field.value === '' && invite && invite !== figures.code) field.value = invite;
}

function paintRedeem(v: HubView, fresh: boolean): void {
  paintRedeemControls(ui.growthRedeemPoints as HTMLInputElement | null, ui.growthRedeemBtn, v.redeem, fresh, state.growthView.busy.redeem);
  setText(ui.growthRedeemHint, v.hint);
}

/**
 * The busy flags and status messages are read from state.growthView at paint time. They are not
 * among the inputs viewsNow compares, so moving them into the cached views would freeze them.
 */
function paintHub(views: Views, fresh: boolean, now: number): void {
  const v = views.hub;
  const figures = figuresOf(views.stage);
  paintTop({ points: ui.growthPoints, streak: ui.growthStreak, code: ui.growthReferralCode, link: ui.growthReferralLink, count: ui.growthReferrals }, v.top);
  // The Referral card shares paintTop but has no points or streak, hence the two nulls.
  paintTop({ points: null, streak: null, code: ui.walletReferralCode, link: ui.walletReferralLink, count: ui.walletReferralCount }, v.card);
  enable([ui.growthCopyCodeBtn], v.hubCopyCode);
  enable([ui.growthCopyLinkBtn, ui.growthShareBtn, ui.growthShareWhatsappBtn, ui.growthShareTelegramBtn, ui.growthShareXBtn], v.hubShare);
  enable([ui.walletReferralCopyCodeBtn], v.cardCopyCode);
  enable([ui.walletReferralCopyLinkBtn, ui.walletReferralShareBtn], v.cardShare);
  paintApplyField(v, figures, fresh);
  setDisabled(ui.growthClaimBtn, !v.claim.enabled);
  setText(ui.growthClaimBtn, v.claim.label);
  setBusy(ui.growthClaimBtn, state.growthView.busy.daily);
  paintRedeem(v, fresh);
  setText(ui.growthBonusPending, v.bonus);
  setText(ui.growthBonusRollover, v.rollover);
  setDisabled(ui.growthBonusClaimBtn, !v.bonusClaim.enabled);
  setText(ui.growthBonusClaimBtn, v.bonusClaim.label);
  setBusy(ui.growthBonusClaimBtn, state.growthView.busy.bonus);
  setShown(ui.accountsBonusDot, v.dot);
  setText(ui.growthMissionClaim, v.missions[0]);
  setText(ui.growthMissionBet, v.missions[1]);
  setText(ui.growthMissionDeposit, v.missions[2]);
  paintList(ui.growthBonusHistory, views.lists.bonus, EMPTY.bonus);
  paintList(ui.growthReferralsList, views.lists.referrals, EMPTY.referrals);
  paintBoard(ui.growthBoard, views.lists.board, EMPTY.board);
  const gv = state.growthView;
  // A status set by an action outranks the view's resting line until it is null again. Both cards
  // get the same line.
  paintLine([ui.growthStatus, ui.walletReferralStatus], gv.status ?? line(v.status.text, v.status.tone), null, now);
  paintLine([ui.growthBonusStatus], gv.bonusStatus ?? line(v.bonusStatus.text, v.bonusStatus.tone), null, now);
}

function paintPromoter(p: PromoterView, now: number): void {
  setShown(ui.growthPromoterCard, p.shown);
  // The body class follows the same flag as the card, so it is also taken off when the card hides.
  setBodyClass('promoter-mode', p.shown);
  // For these four, null means keep the text already there; the fields below are written on each
  // paint.
  if (p.status !== null) setText(ui.growthPromoterStatus, p.status);
  if (p.code !== null) setText(ui.growthPromoterCode, p.code);
  if (p.earned !== null) setText(ui.growthPromoterEarned, p.earned);
  if (p.count !== null) setText(ui.growthPromoterCount, p.count);
  setText(ui.growthPromoterTier, p.tier);
  setText(ui.growthPromoterProgram, p.program);
  setText(ui.growthPromoterClaimable, p.claimable);
  setText(ui.growthPromoterPending, p.pending);
  setText(ui.growthPromoterHint, p.hint);
  paintClaimButton(ui.growthPromoterClaimBtn, p.claim, state.growthView.busy.promoter);
  paintLine([ui.growthPromoterClaimStatus], state.growthView.promoterStatus ?? line(p.rest.text, p.rest.tone), null, now);
  paintList(ui.growthPromoterHistory, p.history, EMPTY.promoter);
}

/**
 * The keys are the dialog's modes: paintClaimDialog looks its texts up by d.mode, so a new mode
 * needs an entry here.
 */
const CLAIM_VIEWS = {
  success: { kicker: 'Claim Complete', title: 'Bonus moved to Bonus Wallet', tone: TONE.good, cancel: 'Close' },
  processing: { kicker: 'Referral Bonus Claim', title: 'Processing claim...', tone: TONE.info, cancel: 'Cancel' },
  confirm: { kicker: 'Referral Bonus Claim', title: 'Claim bonus to Bonus Wallet', tone: '#c5d8f3', cancel: 'Cancel' },
} as const;

function paintClaimDialog(figures: GrowthFigures | null): void {
  const d = state.growthView.claimDialog;
  const modal = ui.referralClaimModal;
  if (!d || !modal) {
    // Forgetting the mode makes the next opening count as a first view, so painting it does not
    // move the focus.
    painted.dialogMode = null;
    return;
  }
  const snap = bonusSnapshot(figures);
  // Figures held by the dialog win over the current profile, so the numbers shown stay put if a
  // newer profile arrives with nothing left to claim. Negative values are shown as 0.
  const count = Math.max(0, d.figures?.count ?? snap.activeCount);
  const amount = Math.max(0, d.figures?.amount ?? snap.activeAmount);
  // The fallback is worked out from the amount chosen above, not taken from snap.rolloverAdd, so
  // the two figures agree: 80 at a multiplier of 1 adds 80, and at 3 adds 240.
  const rollover = Math.max(0, d.figures?.rollover ?? round2(amount * snap.wagerMultiplier));
  const view = CLAIM_VIEWS[d.mode];
  const message = d.mode === 'success' ? 'Use Bonus Wallet for bets. Profit unlocks after rollover completion.'
    : d.mode === 'processing' ? 'Please wait while we credit your Bonus Wallet.'
      : `You are claiming ${fmtMoney(amount)} from ${fmtWhole(count)} referral ${count === 1 ? 'entry' : 'entries'}.`;
  setText(ui.referralClaimKicker, view.kicker);
  setText(ui.referralClaimTitle, view.title);
  setToneText(ui.referralClaimMessage, message, view.tone);
  setText(ui.referralClaimCount, fmtWhole(count));
  setText(ui.referralClaimAmount, fmtMoney(amount));
  setText(ui.referralClaimRollover, fmtMoney(rollover));
  setText(ui.referralClaimCancel, view.cancel);
  setDisabled(ui.referralClaimCancel, d.mode === 'processing');
  // After success only the cancel button remains, now labelled 'Close'.
  setShown(ui.referralClaimConfirm, d.mode !== 'success');
  setText(ui.referralClaimConfirm, d.mode === 'processing' ? 'Processing...' : 'Confirm Claim');
  // Besides blocking a second press while processing, this keeps an empty claim from being
  // confirmed when the profile has no entries or no amount.
  setDisabled(ui.referralClaimConfirm, d.mode === 'processing' || count <= 0 || amount <= 0);
  // A new view of the open dialog: focus goes to its start (the button it was on may be gone).
  const before = painted.dialogMode;
  painted.dialogMode = d.mode;
  // Focus moves only on a change between two modes, such as 'confirm' to 'processing'. Repaints of
  // the same mode leave it alone, and so does the first paint after opening, where before is null.
  if (before !== null && before !== d.mode && isLayerOpen(modal)) focusLayer(modal);
}

/**
 * A non-empty code locks the field and is written back if the value differs. An empty code unlocks
 * it without touching the value, so the player's own typing survives repaints.
 */
function lockField(el: HTMLElement | null, code: string, lockedText: string, freeText: string): void {
  if (!(el instanceof HTMLInputElement)) return;
  const locked = code !== '';
  if (locked && el.value !== code) el.value = code;
  if (el.readOnly !== locked) el.readOnly = locked;
  setAttr(el, 'aria-readonly', locked ? 'true' : null);
  setClass(el, 'input-locked', locked);
  setPlaceholder(el, locked ? lockedText : freeText);
}

/** In the create-account form an invite link's codes are locked in, with a button to clear them. */
function paintSignupInvite(): void {
  const creating = state.portal.mode === 'create';
  const { ref, promo } = state.growthView.invite;
  // Outside the create-account form an empty code is passed, which unlocks the field while the
  // invite itself stays in state.
  lockField(ui.loginReferralCode, creating ? ref : '', 'Referral code (auto-filled from invite link)', 'Referral code (optional)');
  lockField(ui.loginPromoCode, creating ? promo : '', 'Promo code (auto-filled from invite link)', 'Promo code (optional)');
  // One code is enough to show the button: an invite may carry a referral code, a promo code or
  // both.
  setShown(ui.loginInviteClearBtn, creating && Boolean(ref || promo));
}

export function paintGrowth(now = Date.now()): void {
  paintSignupInvite();
  // The sign-up form is painted before this test, so its invite lock works on a page without the
  // growth cards. ui.growthPoints stands for the presence of those cards.
  if (!ui.growthPoints) return;
  const views = viewsNow();
  // A new profile fills the fields left empty (the redemption's minimum); a player's typing is kept.
  const fresh = painted.profile !== state.growth;
  painted.profile = state.growth;
  paintHub(views, fresh, now);
  paintPromoter(views.promoter, now);
  paintStreakCenter(views.streak, fresh, now);
  // Gets the figures from the same views as the cards, so the dialog's fallback numbers match the
  // stage painted behind it.
  paintClaimDialog(figuresOf(views.stage));
}
