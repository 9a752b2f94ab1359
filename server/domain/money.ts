// Money is whole cents inside the server and KES numbers with two decimals on the wire.

export function centsToKes(cents: number): number {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`);
  return cents / 100;
}

/** Exact cents for a KES amount with at most two decimals; null for anything else. */
export function kesToCents(kes: unknown): number | null {
  if (typeof kes !== 'number' || !Number.isFinite(kes)) return null;
  const cents = Math.round(kes * 100);
  if (Math.abs(cents - kes * 100) > 1e-6 || !Number.isSafeInteger(cents)) return null;
  return cents;
}

/** "1,250.50" style text for operators' listings. */
export function formatKes(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}
