// The four amounts and the working balance (shown by wallet/screen.ts). The server's figures are
// taken only when finite.
import { round2 } from '../core/format.ts';
import type { WalletSnapshot } from '../../../contract/common.ts';
import { state } from '../core/state.ts';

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
