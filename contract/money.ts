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

/**
 * What can be sent of a net: all of it, or (where the payout channel moves whole shillings
 * only) its whole shillings, the cents staying in the wallet.
 */
export function sendableNetCents(netCents: number, wholeShillings: boolean): number {
  return wholeShillings ? Math.floor(netCents / CENTS_PER_KES) * CENTS_PER_KES : netCents;
}

/** One band of the transfer fee table: up to this amount asked (inclusive), this fee. */
export interface FeeBand {
  upToCents: number; // 150000
  feeCents: number; // 500
}

/** The fee of the band the amount asked falls in; above the last band, the last band's fee; no table, no fee. */
export function feeFromTable(table: readonly FeeBand[], amountCents: number): number {
  return (table.find((b) => amountCents <= b.upToCents) ?? table.at(-1))?.feeCents ?? 0;
}

/** A fee table as answers carry it, in KES. */
export interface FeeBandKes {
  upTo: number; // 1500
  fee: number; // 5
}

export const feeBandsInKes = (table: readonly FeeBand[]): FeeBandKes[] =>
  table.map((b) => ({ upTo: b.upToCents / CENTS_PER_KES, fee: b.feeCents / CENTS_PER_KES }));

/** The bands in cents; null unless every band is whole cents, not negative, and the bands rise. */
export function feeBandsInCents(bands: readonly FeeBandKes[]): FeeBand[] | null {
  const table: FeeBand[] = [];
  for (const band of bands) {
    const upToCents = kesToWholeCents(band.upTo);
    const feeCents = kesToWholeCents(band.fee);
    const last = table.at(-1);
    if (upToCents === null || feeCents === null || feeCents < 0 || upToCents <= (last?.upToCents ?? -1)) return null;
    table.push({ upToCents, feeCents });
  }
  return table;
}

export interface WithdrawalSplit {
  debitCents: number; // what leaves the wallet: the tax, the fees and what is sent
  taxCents: number;
  b2cFeeCents: number;
  providerFeeCents: number;
  netCents: number;
}

/**
 * Tax and transfer costs come out of the amount asked for, the rest is sent; where only whole
 * shillings can be sent, the cents of the rest stay in the wallet and the debit is that much less.
 */
export function withdrawalSplit(amountCents: number, fees: { b2cFeeCents: number; providerFeeCents: number },
  wholeShillings = false): WithdrawalSplit {
  const taxCents = withdrawalTaxCents(amountCents);
  const netCents = sendableNetCents(amountCents - taxCents - fees.b2cFeeCents - fees.providerFeeCents, wholeShillings);
  return { debitCents: taxCents + fees.b2cFeeCents + fees.providerFeeCents + netCents, taxCents, ...fees, netCents };
}
