// The player's wallet as every answer carries it: KES with two decimals from the stored cents.
import type { WalletSnapshot } from '../../contract/common.ts';
import type { WalletFigures } from '../domain/bet-settlement.ts';
import { centsToKes } from '../domain/money.ts';

export function walletSnapshot(wallet: WalletFigures): WalletSnapshot {
  return {
    balance: centsToKes(wallet.realCents),
    bonusBalance: centsToKes(wallet.bonusCents),
    bonusRolloverRemaining: centsToKes(wallet.rolloverCents),
  };
}
