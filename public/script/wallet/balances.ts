// The four amounts and the working balance (shown by wallet/screen.ts). The server's figures are
// taken only when finite.
import { round2 } from '../core/format.ts';
import type { WalletSnapshot } from '../../../contract/common.ts';
import { state, type GameMode } from '../core/state.ts';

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

/**
 * Pays `amount` KES into the wallet of `mode`, which need not be the one shown: a demo bet
 * settled after a switch to real play goes to the demo wallet, never to the real one.
 */
export function creditWallet(mode: GameMode, amount: number): void {
  if (mode === state.gameMode) state.balance = round2(state.balance + amount);
  else if (mode === 'demo') state.demoBalance = round2(state.demoBalance + amount);
  else state.realBalance = round2(state.realBalance + amount);
}
