// Kenyan mobile numbers in the one form the whole system stores: "254" + 7|1 + eight digits.

/** The 12-digit form of a valid number (07…, 01…, 2547…, 2541…, with any spacing or "+"), or "". */
export function normalizeMpesaPhone(text: unknown): string {
  const digits = (typeof text === 'string' ? text : '').replace(/\D/g, '');
  if (/^0[71]\d{8}$/.test(digits)) return `254${digits.slice(1)}`;
  if (/^254[71]\d{8}$/.test(digits)) return digits;
  return '';
}
