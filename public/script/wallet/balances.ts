// The four amounts and the working balance. The server's figures are taken only when finite.
import { fmtMoney, round2 } from '../core/format.ts';
import type { WalletSnapshot } from '../../../contract/common.ts';
import { isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { setText, ui } from '../core/ui.ts';
import { animateBalanceChange } from '../scene/effects/motion-effects.ts';

/** Copies the working balance back into the wallet of the active mode. */
export function syncActiveWallet(): void {
  if (state.gameMode === 'real') state.realBalance = round2(state.balance);
  else state.demoBalance = round2(state.balance);
}

/** Takes what a server answer (read at its edge) reports of the wallet; absent figures leave the held ones. */
export function applyServerWallet(wallet: Partial<WalletSnapshot> | undefined): void {
  if (!wallet) return;
  if (wallet.balance !== undefined) {
    state.realBalance = wallet.balance;
    if (state.gameMode === 'real') state.balance = wallet.balance;
  }
  if (wallet.bonusBalance !== undefined) state.bonusBalance = wallet.bonusBalance;
  if (wallet.bonusRolloverRemaining !== undefined) state.bonusRolloverRemaining = wallet.bonusRolloverRemaining;
}

let shownBalance: number | null = null;

/** The balance lines; a change of the shown balance flashes it. */
export function renderBalances(): void {
  setText(ui.balance, fmtMoney(state.balance));
  setText(ui.walletRealBalance, fmtMoney(state.realBalance));
  setText(ui.walletBonusBalance, fmtMoney(state.bonusBalance));
  setText(ui.accountBalance, fmtMoney(state.balance));
  setText(ui.accountBonusBalance, fmtMoney(state.bonusBalance));
  setText(ui.accountUser, isAuthenticated() ? state.currentUser || '-' : 'Guest');
  if (shownBalance !== null && shownBalance !== state.balance) animateBalanceChange(shownBalance, state.balance);
  shownBalance = state.balance;
}
