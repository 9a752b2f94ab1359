// The four amounts and the working balance. The server's figures are taken only when finite.
import { isFiniteNumber, isRecord, round2 } from '../core/format.ts';
import { state } from '../core/state.ts';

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
