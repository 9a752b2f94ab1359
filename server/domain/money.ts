// Money is whole cents inside the server and KES numbers with two decimals on the wire.
import { MONEY_DECIMALS } from '../../contract/rules.ts';

export const CENTS_PER_KES = 10 ** MONEY_DECIMALS;

export function centsToKes(cents: number): number {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`);
  return cents / CENTS_PER_KES;
}

/** Exact cents for a KES amount with at most two decimals; null for anything else. */
export function kesToCents(kes: unknown): number | null {
  if (typeof kes !== 'number' || !Number.isFinite(kes)) return null;
  const cents = Math.round(kes * CENTS_PER_KES);
  if (Math.abs(cents - kes * CENTS_PER_KES) > 1e-6 || !Number.isSafeInteger(cents)) return null;
  return cents;
}

/** "1,250.50" style text for operators' listings. */
export function formatKes(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / CENTS_PER_KES).toLocaleString('en-US');
  return `${sign}${whole}.${String(abs % CENTS_PER_KES).padStart(MONEY_DECIMALS, '0')}`;
}
