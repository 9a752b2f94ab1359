// The game screen refresh: the eased multiplier on every frame, the rest at the refresh spacing.
import { CASHOUT_ENABLED, TONE } from '../core/constants.ts';
import { fmtLiveMult, fmtMoney, isFiniteNumber, sanitizeBetAmount } from '../core/format.ts';
import { state, type State } from '../core/state.ts';
import { setText, setTextOrValue, ui } from '../core/ui.ts';
import { isAuthenticated } from '../accounts/standing.ts';
import { updateRiskPauseBanner } from './pause-banner.ts';
import { updateStrategyStrip } from './caps.ts';

/** Filled by the features that draw into the refresh (pause banner, slots, pulse, effects). */
export const screenHooks = {
  updateActionButtons: (): void => {},
  renderPulse: (_dt: number): void => {},
  animateBalanceChange: (_from: number, _to: number): void => {},
};

export function easeValue(current: number, target: number, dt: number, speed = 9): number {
  return current + (target - current) * (1 - Math.exp(-speed * dt));
}

/** The next shown multiplier: during a flight it only climbs, by 28 % of the gap per frame. */
export function nextDisplayMultiplier(s: Pick<State, 'status' | 'multiplier' | 'displayMultiplier'>): number {
  const target = Math.max(1, isFiniteNumber(s.multiplier) ? s.multiplier : 1);
  const current = isFiniteNumber(s.displayMultiplier) ? Math.max(1, s.displayMultiplier) : target;
  if (s.status !== 'running') return target;
  const gap = target - current;
  if (Math.abs(gap) < 0.0005) return target;
  if (gap > 0) return Math.min(target, current + Math.max(0.0008, gap * 0.28));
  return current;
}

export function renderLiveMultiplier(): void {
  state.displayMultiplier = nextDisplayMultiplier(state);
  const el = ui.multiplier;
  if (!el) return;
  el.textContent = fmtLiveMult(state.displayMultiplier);
  const crashed = state.status === 'crashed';
  el.style.color = crashed ? '#ff5f6d' : '#f4f8ff';
  el.style.textShadow = crashed ? '0 10px 28px rgba(255, 95, 109, 0.45)' : '0 10px 28px rgba(0, 0, 0, 0.4)';
}

export function renderBalances(): void {
  setText(ui.balance, fmtMoney(state.balance));
  setText(ui.walletRealBalance, fmtMoney(state.realBalance));
  setText(ui.walletBonusBalance, fmtMoney(state.bonusBalance));
  setText(ui.accountBalance, fmtMoney(state.balance));
  setText(ui.accountBonusBalance, fmtMoney(state.bonusBalance));
  setText(ui.accountUser, isAuthenticated() ? state.currentUser || '-' : 'Guest');
  if (state.lastBalanceRendered !== null && state.lastBalanceRendered !== state.balance) {
    screenHooks.animateBalanceChange(state.lastBalanceRendered, state.balance);
  }
  state.lastBalanceRendered = state.balance;
}

export function renderFairnessLines(): void {
  const edge = state.houseEdgePercent.toFixed(1);
  setTextOrValue(ui.houseEdge, edge);
  setText(ui.houseEdgeLabel, `${edge}%`);
  setText(ui.serverHash, state.serverHash);
  setText(ui.clientSeed, state.clientSeed);
  setText(ui.prevReveal, state.prevReveal);
}

export function updateUi(dt = 1 / 60): void {
  updateRiskPauseBanner();
  setText(ui.round, `Round #${state.round}`);
  renderLiveMultiplier();
  updateStrategyStrip();
  renderBalances();
  renderFairnessLines();
  if (state.syncFailureCount === 0 && ui.playersLiveText) {
    ui.playersLiveText.textContent = 'Sync: active';
    ui.playersLiveText.style.color = '';
  }
  screenHooks.renderPulse(dt);
  screenHooks.updateActionButtons();
}

export function updateBetStatus(index: number, text: string, colour: string = TONE.neutral): void {
  const el = ui.slots[index]?.status;
  if (!el) return;
  el.textContent = text;
  el.style.color = colour;
}

export function syncBetControlsFromState(): void {
  state.bets.forEach((slot, i) => {
    const els = ui.slots[i];
    if (!els) return;
    const amount = sanitizeBetAmount(slot.amount);
    if (els.amountInput && Number.isFinite(amount)) els.amountInput.value = String(amount);
    if (els.autoBet) els.autoBet.checked = slot.autoBet;
    if (els.autoEnabled) {
      els.autoEnabled.checked = CASHOUT_ENABLED && slot.autoEnabled;
      els.autoEnabled.disabled = !CASHOUT_ENABLED;
    }
    if (els.autoAt) {
      els.autoAt.value = isFiniteNumber(slot.autoAt) ? slot.autoAt.toFixed(2) : '2.00';
      els.autoAt.disabled = !(CASHOUT_ENABLED && els.autoEnabled?.checked);
    }
  });
}
