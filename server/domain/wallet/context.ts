// What the wallet's functions work with: the database, the clock, and the gateway and payout
// channel the settings chose (null: deposits are off / payouts wait for an operator).
import type { Db } from '../../db/database.ts';
import type { PaymentGateway, PayoutChannel } from '../../gateway/types.ts';
import type { DepositGrowth } from '../growth/deposit-rewards.ts';

export interface WalletContext {
  db: Db;
  now: () => number; // wall ms
  gateway: PaymentGateway | null;
  payouts: PayoutChannel | null;
  depositExpiryMs: number; // 1_800_000
  /** Where the gateway sends notifications ("https://play.example/api/wallet/gateway-notification"), when it needs one. */
  notificationUrl: string | null;
  warn: (details: Record<string, unknown>, message: string) => void;
  /** What a credit (or its reversal) earns in the growth programme; none: nothing. */
  growth?: DepositGrowth;
}

export const depositReference = (merchantReference: string) => `deposit:${merchantReference}`;
export const withdrawalReference = (id: number) => `withdrawal:${id}`;
