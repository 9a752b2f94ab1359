// Number, money and phone helpers; pure.
import { MAX_BET_PER_SLOT } from './constants.ts';
import { state } from './state.ts';

const moneyFormatter = new Intl.NumberFormat('en-KE', {
  style: 'currency',
  currency: 'KES',
  currencyDisplay: 'code', // "KES 1,000.00"; the locale's own symbol is "Ksh"
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const wholeFormatter = new Intl.NumberFormat('en-KE', { maximumFractionDigits: 0 });

export function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** Two decimals, halves up as written in decimal (1.555 → 1.56, which binary rounding gives as 1.55). */
export function roundHalfUp2(v: number): number {
  return Math.round(Number((v * 100).toPrecision(12))) / 100;
}

export function round2(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Number(n.toFixed(2)) : 0;
}

export function fmtMoney(v: number): string {
  return moneyFormatter.format(v);
}

export function fmtMult(v: number): string {
  return `${v.toFixed(2)}x`;
}

export function fmtLiveMult(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) && v >= 1 ? fmtMult(v) : '1.00x';
}

export function fmtWhole(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? wholeFormatter.format(Math.round(v)) : '0';
}

/** NaN for no number at all; else the nearest whole KES (halves up) within the stake limits (the lowest is the operator's). */
export function sanitizeBetAmount(value: unknown, minStake = state.rules.minStakeKes): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n)) return Number.NaN;
  return clamp(Math.floor(n + 0.5), minStake, MAX_BET_PER_SLOT);
}

/** Reads an amount box: empty reads as 0, text that is no number reads as NaN. */
export function readAmountText(text: string): number {
  const t = text.trim();
  return t === '' ? 0 : Number(t);
}

/** The 12-digit form "2547…"/"2541…" of a Kenyan mobile number, or "" when it is not one. */
/** A typed or stored value as text: strings and numbers as they are, anything else as "". */
export function plainText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function normalizeMpesaPhone(text: unknown): string {
  const digits = plainText(text).replace(/\D/g, '');
  if (/^0[71]\d{8}$/.test(digits)) return `254${digits.slice(1)}`;
  if (/^254[71]\d{8}$/.test(digits)) return digits;
  return '';
}

export function digitsOnly(text: unknown): string {
  return plainText(text).replace(/\D/g, '');
}

export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
