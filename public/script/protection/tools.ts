// The Account panel's protection card (limits, the reality-check interval, a time-out or a
// self-exclusion, each asked to be confirmed), the 18+ box of an account from before sign-up
// asked, and the How to play screen.
import { readProtectionAnswer, type LimitsAnswer, type RealityCheckAnswer } from '../../../contract/account.ts';
import { apiJson } from '../core/api.ts';
import { TONE } from '../core/constants.ts';
import { line } from '../core/lines.ts';
import { setMessage } from '../core/message.ts';
import { takeProtection } from '../core/protection.ts';
import { requestRender } from '../core/render.ts';
import { isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { inputValue, setDialogOpen, ui } from '../core/ui.ts';
import { breakQuestion, limitsAsked } from './figures.ts';
import { startTimeout } from './play.ts';

function say(text: string, tone: string): void {
  state.lines.protection = line(text, tone);
  requestRender();
}

const failure = (e: unknown, fallback: string) => (e instanceof Error && e.message) || fallback;

/** One protection request at a time; what it answers is shown, its failure said in the card. */
async function busy(run: () => Promise<void>, fallback: string): Promise<void> {
  const p = state.protection;
  if (p.busy) return;
  p.busy = true;
  try {
    await run();
  } catch (e) {
    say(failure(e, fallback), TONE.bad);
  } finally {
    p.busy = false;
    requestRender();
  }
}

export function saveLimits(): Promise<void> {
  const asked = limitsAsked({
    dailyDepositKes: inputValue(ui.limitDepositInput), dailyLossKes: inputValue(ui.limitLossInput), maxStakeKes: inputValue(ui.limitStakeInput),
  }, state.protection.limits);
  if (!asked.ok) {
    say(asked.text, TONE.bad);
    return Promise.resolve();
  }
  if (!Object.keys(asked.request).length) {
    say('Your limits are as you set them.', TONE.info);
    return Promise.resolve();
  }
  return busy(async () => {
    const a = await apiJson<LimitsAnswer>('/api/account/limits', { method: 'POST', body: asked.request });
    state.protection.limits = a.limits;
    say(a.limits.pending.length ? 'Saved. Lower limits apply now; a raise applies after 24 hours.' : 'Limits saved. They apply now.', TONE.good);
  }, 'The limits could not be saved. Try again.');
}

export function saveRealityInterval(): Promise<void> {
  const minutes = Number(inputValue(ui.realityCheckSelect));
  return busy(async () => {
    const a = await apiJson<RealityCheckAnswer>('/api/account/reality-check', { method: 'POST', body: { minutes } });
    state.protection.realityCheckMinutes = a.realityCheck.minutes;
    say(`A reality check every ${a.realityCheck.minutes} minutes of play.`, TONE.good);
  }, 'The reality check could not be changed. Try again.');
}

/** A break asked for in the card: it is named and waits for Confirm. */
export function askBreak(kind: 'timeout' | 'exclusion', amount: number): void {
  state.protection.confirming = { kind, amount };
  say(breakQuestion(kind, amount), TONE.warn);
}

export function cancelBreak(): void {
  state.protection.confirming = null;
  say('Nothing changed.', TONE.info);
}

export async function confirmBreak(): Promise<void> {
  const asked = state.protection.confirming;
  if (!asked) return;
  state.protection.confirming = null;
  if (asked.kind === 'timeout') {
    await startTimeout(asked.amount, 'panel');
    return;
  }
  await busy(async () => {
    const a = readProtectionAnswer(await apiJson('/api/account/self-exclusion', { method: 'POST', body: { months: asked.amount } }));
    if (a) takeProtection(state.protection, a.protection);
    const text = state.protection.blockText ?? 'Your self-exclusion has started.';
    say(text, TONE.good);
    setMessage(text, '');
  }, 'The self-exclusion could not be started. Try again.');
}

// The 18+ box: shown once a page life to an account that has not confirmed yet.

export function maybeAskAdult(): void {
  const p = state.protection;
  if (p.adultConfirmed || p.adultAsked || !isAuthenticated()) return;
  p.adultAsked = true;
  state.lines.adultConfirm = null;
  setDialogOpen(ui.adultConfirmModal, 'adult-confirm-open', true);
}

export function closeAdultBox(): void {
  setDialogOpen(ui.adultConfirmModal, 'adult-confirm-open', false);
}

export async function confirmAdult(): Promise<void> {
  const ticked = ui.adultConfirmCheck instanceof HTMLInputElement && ui.adultConfirmCheck.checked;
  if (!ticked) {
    state.lines.adultConfirm = line('Tick the box to confirm that you are 18 or older.', TONE.bad);
    requestRender();
    return;
  }
  try {
    await apiJson('/api/account/adult', { method: 'POST', body: { adult: true } });
    state.protection.adultConfirmed = true;
    closeAdultBox();
    setMessage('Thank you. Your age is confirmed.', 'good');
  } catch (e) {
    state.lines.adultConfirm = line(failure(e, 'The confirmation could not be sent. Try again.'), TONE.bad);
    requestRender();
  }
}

export function setHowToPlayOpen(open: boolean): void {
  requestRender();
  setDialogOpen(ui.howToPlayModal, 'how-to-play-open', open);
}
