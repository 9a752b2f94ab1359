// The full screen refresh: round label, balances, fairness lines. Called after any change.
import { fmtMoney } from '../core/format.ts';
import { state } from '../core/state.ts';
import { setText, setTextOrValue, ui } from '../core/ui.ts';
import { isAuthenticated } from '../accounts/standing.ts';
import { refreshRestrictionBanner } from '../accounts/restriction-banner.ts';

export function renderBalances(): void {
  setText(ui.balance, fmtMoney(state.balance));
  setText(ui.walletRealBalance, fmtMoney(state.realBalance));
  setText(ui.walletBonusBalance, fmtMoney(state.bonusBalance));
  setText(ui.accountBalance, fmtMoney(state.balance));
  setText(ui.accountBonusBalance, fmtMoney(state.bonusBalance));
  setText(ui.accountUser, isAuthenticated() ? state.currentUser || '-' : 'Guest');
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

export function updateUi(): void {
  refreshRestrictionBanner();
  setText(ui.round, `Round #${state.round}`);
  renderBalances();
  renderFairnessLines();
}
