// Money arithmetic the page and the server must do alike: whole cents, so a figure the page
// shows before a request is the one the server then applies. The page bundles this file.
import { MONEY_DECIMALS } from './rules.ts';

const CENTS_PER_KES = 10 ** MONEY_DECIMALS;

/** Withheld from every withdrawal, in hundredths of a per cent (7 %). */
export const WITHDRAW_TAX_BASIS_POINTS = 700;

/** Exact cents of a KES amount with at most two decimals; null for anything else. */
export function kesToWholeCents(kes: number): number | null {
  if (!Number.isFinite(kes)) return null;
  const cents = Math.round(kes * CENTS_PER_KES);
  return Math.abs(cents - kes * CENTS_PER_KES) > 1e-6 || !Number.isSafeInteger(cents) ? null : cents;
}

/** A withdrawal's tax in whole cents, half a cent up. */
export function withdrawalTaxCents(amountCents: number): number {
  return Math.round((amountCents * WITHDRAW_TAX_BASIS_POINTS) / 10_000);
}
