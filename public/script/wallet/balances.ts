// The four amounts and the working balance. The server's figures are taken only when finite.
import { fmtMoney, isFiniteNumber, isRecord, round2 } from '../core/format.ts';
import { isAuthenticated } from '../core/standing.ts';
import { state } from '../core/state.ts';
import { setText, ui } from '../core/ui.ts';
import { animateBalanceChange } from '../scene/effects/motion-effects.ts';

/** Copies the working balance back into the wallet of the active mode. */
export function syncActiveWallet(): void {
  if (state.gameMode === 'real') state.realBalance = round2(state.balance);
  else state.demoBalance = round2(state.balance);
}

/** Takes what a server answer reports of the wallet; absent or odd figures leave the held ones. */
export function applyServerWallet(wallet: unknown, keys = { balance: 'balance', bonus: 'bonusBalance', rollover: 'bonusRolloverRemaining' }): void {
  if (!isRecord(wallet)) return;
  const real = wallet[keys.balance];
  if (isFiniteNumber(real)) {
    state.realBalance = real;
    if (state.gameMode === 'real') state.balance = real;
  }
  const bonus = wallet[keys.bonus];
  if (isFiniteNumber(bonus)) state.bonusBalance = bonus;
  const rollover = wallet[keys.rollover];
  if (isFiniteNumber(rollover)) state.bonusRolloverRemaining = rollover;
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
