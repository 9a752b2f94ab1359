// The protection tools on screen: the top bar's clock and net result, the reality check, the
// Account panel's card, the helpline, the zero-balance hints, the connection quality and the
// lowest stake on the stake boxes. Painters only: they read state and write the page.
import { isTakingBreak } from '../core/protection.ts';
import { renderAgainAt } from '../core/render.ts';
import { paintLine } from '../core/screen.ts';
import { isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { bodyHas, setBodyClass, setDisabled, setShown, setText, ui } from '../core/ui.ts';
import { connectionQuality, netText, pendingText, playedText } from './figures.ts';
import { serverNow } from './play.ts';

/**
 * `now` and `startedAt` are both server time, so a wrong device clock does not shift the time
 * played. The next paint is set for when the second turns: 42,900 ms played leaves 100 ms to wait.
 * The double remainder keeps the wait between 1 and 1000 ms when `played` is negative: -5 becomes
 * 995, so 5 ms.
 */
function paintClock(now: number): void {
  const session = state.protection.session;
  setShown(ui.sessionClock, isAuthenticated() && session !== null);
  if (!session || !isAuthenticated()) return;
  const played = now - session.startedAt;
  setText(ui.sessionTime, playedText(played));
  setText(ui.sessionNet, netText(session.netKes));
  // The next second on the clock, on this device's time.
  renderAgainAt(Date.now() + 1000 - (((played % 1000) + 1000) % 1000));
}

function paintRealityCheck(now: number): void {
  const p = state.protection;
  if (p.realityView === 'closed') return;
  // The check can be painted without a session, and then reads 0:00 and a net of zero.
  setText(ui.realityCheckTime, playedText(p.session ? now - p.session.startedAt : 0));
  setText(ui.realityCheckNet, netText(p.session?.netKes ?? 0));
  setShown(ui.realityCheckAsk, p.realityView === 'check');
  setShown(ui.realityCheckBreaks, p.realityView === 'break');
  // A request is under way while `busy` is set, and `startTimeout` would refuse a second one.
  for (const el of [ui.realityTimeout1Btn, ui.realityTimeout7Btn, ui.realityTimeout30Btn]) setDisabled(el, p.busy);
  if (state.lines.realityCheck) paintLine([ui.realityCheckStatus], state.lines.realityCheck);
  else setText(ui.realityCheckStatus, '');
}

// Painter memory: the limits last written into the boxes, so typing is never overwritten.
let paintedLimits: unknown = null;

function paintLimits(): void {
  const limits = state.protection.limits;
  // Compared by identity: the same object leaves the boxes alone, while a new one rewrites all
  // three, so a change to the limits must arrive as a new object.
  if (limits === paintedLimits) return;
  paintedLimits = limits;
  const boxes = [[ui.limitDepositInput, limits?.dailyDepositKes], [ui.limitLossInput, limits?.dailyLossKes], [ui.limitStakeInput, limits?.maxStakeKes]] as const;
  // No limit is written as an empty box, which `limitsAsked` reads back as null, so saving
  // untouched boxes asks for nothing.
  for (const [el, value] of boxes) if (el instanceof HTMLInputElement) el.value = value === null || value === undefined ? '' : String(value);
  const list = ui.limitsPending;
  if (!list) return;
  list.replaceChildren(...(limits?.pending ?? []).map((p) => {
    const item = document.createElement('li');
    item.textContent = `Waiting: ${pendingText(p)}`;
    return item;
  }));
}

function paintCard(): void {
  const p = state.protection;
  const onBreak = isTakingBreak(p);
  setShown(ui.protectionBlockLine, onBreak && p.blockText !== null);
  setText(ui.protectionBlockLine, onBreak ? p.blockText ?? '' : '');
  paintLimits();
  // Left alone while focused, so a paint does not undo a choice being made.
  if (ui.realityCheckSelect instanceof HTMLSelectElement && document.activeElement !== ui.realityCheckSelect) {
    const value = String(p.realityCheckMinutes);
    if (ui.realityCheckSelect.value !== value) ui.realityCheckSelect.value = value;
  }
  const signedIn = isAuthenticated();
  for (const el of [ui.limitsSaveBtn, ui.realityCheckSelect, ui.timeout1Btn, ui.timeout7Btn, ui.timeout30Btn,
    ui.exclusion6Btn, ui.exclusion12Btn, ui.exclusion60Btn, ui.protectionConfirmBtn]) setDisabled(el, !signedIn || p.busy);
  setShown(ui.protectionConfirmRow, p.confirming !== null);
  // One state line serves two places: the question while a break awaits confirmation, the status
  // otherwise.
  paintLine([ui.protectionConfirmText], p.confirming ? state.lines.protection : null);
  if (!p.confirming) paintLine([ui.protectionStatus], state.lines.protection);
  paintLine([ui.adultConfirmStatus], state.lines.adultConfirm);
}

function paintHints(): void {
  // Real play only, so an empty real balance brings up no hint in demo mode.
  const broke = isAuthenticated() && state.gameMode === 'real' && state.realBalance <= 0;
  setShown(ui.walletZeroHint, broke);
  setShown(ui.howToPlayZeroHint, broke);
  // With no helpline text in the rules, the words already on the page stay.
  const help = state.rules.helplineText;
  if (help) for (const el of [ui.supportHelpline, ui.accountHelpline]) setText(el, help);
  const min = String(state.rules.minStakeKes);
  for (const slot of ui.slots) if (slot.amountInput && slot.amountInput.getAttribute('min') !== min) slot.amountInput.setAttribute('min', min);
}

function paintQuality(): void {
  const ms = state.syncRoundTrip.ms;
  // After a failed sync the last round trip no longer describes the connection, so nothing is
  // shown until the failure count is back at 0.
  const quality = state.syncFailureCount === 0 ? connectionQuality(ms) : null;
  // The word comes from the exact figure and only the number shown is rounded: 299.6 ms reads as
  // good with "300 ms".
  setText(ui.syncQuality, quality && ms !== null ? `· Connection ${quality} (${Math.round(ms)} ms)` : '');
  if (ui.syncQuality && ui.syncQuality.dataset.quality !== (quality ?? '')) ui.syncQuality.dataset.quality = quality ?? '';
}

export function paintProtection(): void {
  // Read once and handed to both painters, so the top bar and the reality check show the same time
  // played.
  const now = serverNow();
  // What else must stay quiet during a break (the phone's reminders) follows this flag.
  setBodyClass('on-break', isAuthenticated() && isTakingBreak(state.protection));
  paintClock(now);
  // Follows the body class that `setRealityView` sets through `setDialogOpen`, so a closed dialog
  // costs no work.
  if (bodyHas('reality-check-open')) paintRealityCheck(now);
  paintCard();
  paintHints();
  paintQuality();
}
