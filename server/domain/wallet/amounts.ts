// The wallet's money rules, as pure functions of whole cents.
import type { RefusalCode } from '../../../contract/refusals.ts';
import { kesToCents } from '../money.ts';

export const MIN_DEPOSIT_KES = 20;
export const MAX_DEPOSIT_KES = 1000;
export const MIN_WITHDRAW_KES = 20;
const MAX_WITHDRAW_KES = 150_000;

export const WALLET_TEXTS = {
  depositWhole: 'Deposit amount must be whole KES.',
  depositMin: `Minimum deposit is KES ${MIN_DEPOSIT_KES}.`,
  depositMax: `Maximum deposit is KES ${MAX_DEPOSIT_KES}.`,
  withdrawCents: 'Withdrawal amount must be KES with at most two decimals.',
  withdrawMin: `Minimum withdrawal is KES ${MIN_WITHDRAW_KES}.`,
  withdrawMax: `Maximum withdrawal is KES ${MAX_WITHDRAW_KES.toLocaleString('en-US')}.`,
  withdrawTooSmall: 'This withdrawal would leave nothing to send after tax and fees.',
  insufficient: 'Insufficient balance',
  depositsOff: 'Deposits are not available right now.',
  depositNotFound: 'Deposit not found.',
  paymentExpired: 'Payment expired.',
  badLimit: 'limit must be a whole number from 1 to 100.',
} as const;

export type AmountRefusal = Extract<RefusalCode, 'amount_invalid' | 'amount_below_min' | 'amount_above_max'>;

export type AmountCheck = { ok: true; cents: number } | { ok: false; code: AmountRefusal; error: string };

const refuse = (code: AmountRefusal, error: string): AmountCheck => ({ ok: false, code, error });

/** A share of an amount in whole cents, half a cent up. `percent` may have decimals (1.5). */
export function percentOfCents(cents: number, percent: number): number {
  return Math.round((cents * Math.round(percent * 1000)) / 100_000);
}

export function checkDepositAmount(kes: number): AmountCheck {
  if (!Number.isFinite(kes)) return refuse('amount_invalid', WALLET_TEXTS.depositWhole);
  if (kes < MIN_DEPOSIT_KES) return refuse('amount_below_min', WALLET_TEXTS.depositMin);
  if (kes > MAX_DEPOSIT_KES) return refuse('amount_above_max', WALLET_TEXTS.depositMax);
  if (!Number.isInteger(kes)) return refuse('amount_invalid', WALLET_TEXTS.depositWhole);
  return { ok: true, cents: kes * 100 };
}

export function checkWithdrawAmount(kes: number): AmountCheck {
  const cents = kesToCents(kes);
  if (cents === null && Number.isFinite(kes) && kes > MAX_WITHDRAW_KES) return refuse('amount_above_max', WALLET_TEXTS.withdrawMax);
  if (cents === null) return refuse('amount_invalid', WALLET_TEXTS.withdrawCents);
  if (cents < MIN_WITHDRAW_KES * 100) return refuse('amount_below_min', WALLET_TEXTS.withdrawMin);
  if (cents > MAX_WITHDRAW_KES * 100) return refuse('amount_above_max', WALLET_TEXTS.withdrawMax);
  return { ok: true, cents };
}

export interface DepositSplit {
  feeCents: number;
  creditedCents: number;
}

/** What a paid order credits: the gross less the gateway's fee, never below zero. */
export function depositSplit(grossCents: number, feeCents: number): DepositSplit {
  const fee = Math.min(Math.max(0, feeCents), grossCents);
  return { feeCents: fee, creditedCents: grossCents - fee };
}
