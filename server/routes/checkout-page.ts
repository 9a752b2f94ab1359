// The sandbox's checkout page: plain HTML built on the server, no script at all, every text
// escaped. Its one stylesheet is allowed by its hash, so its policy can forbid everything else.
import { createHash } from 'node:crypto';
import { formatKes } from '../domain/money.ts';

export const CHECKOUT_TEXTS = {
  notice: 'Sandbox payment: no real money moves',
  pay: 'Pay with M-Pesa (sandbox)',
  cancel: 'Cancel',
  paid: 'Payment received. You can return to Ventora.',
  cancelled: 'Payment cancelled.',
  missing: 'Payment not found.',
} as const;

export interface CheckoutOrder {
  merchantReference: string;
  amountCents: number;
  phone: string; // "254712345678"
}

/** An order still to pay (`result` null), or one that has ended with the text to show. */
export type CheckoutView = { order: CheckoutOrder; result: string | null } | null;

const STYLE = `body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#0b1422;color:#e8f0ff}
main{max-width:26rem;margin:2rem auto;padding:1.5rem;background:#13233a;border-radius:12px}
h1{font-size:1.15rem;margin:0 0 1rem;color:#ffd38f}dl{display:grid;grid-template-columns:auto 1fr;gap:.4rem 1rem}
dt{color:#93a7c5}dd{margin:0;font-weight:600}form{display:flex;gap:.75rem;margin-top:1.25rem}
button{flex:1;padding:.8rem;border:0;border-radius:8px;font:inherit;font-weight:700;cursor:pointer}
button[value=pay]{background:#31e49d;color:#04210f}button[value=cancel]{background:#2a3b55;color:#e8f0ff}
#sandbox-result{font-weight:600;color:#8df4ba}`;

export const CHECKOUT_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

function details(order: CheckoutOrder): string {
  return `<dl><dt>Amount</dt><dd id="sandbox-amount">KES ${escapeHtml(formatKes(order.amountCents))}</dd>`
    + `<dt>M-Pesa phone</dt><dd id="sandbox-phone">${escapeHtml(order.phone)}</dd>`
    + `<dt>Reference</dt><dd id="sandbox-reference">${escapeHtml(order.merchantReference)}</dd></dl>`;
}

function body(view: CheckoutView, checkoutPath: string): string {
  if (!view) return `<p id="sandbox-result" role="status">${escapeHtml(CHECKOUT_TEXTS.missing)}</p>`;
  if (view.result !== null) return `${details(view.order)}<p id="sandbox-result" role="status">${escapeHtml(view.result)}</p>`;
  const action = `${checkoutPath}/${encodeURIComponent(view.order.merchantReference)}`;
  return `${details(view.order)}<form method="post" action="${escapeHtml(action)}">`
    + `<button type="submit" id="sandbox-pay" name="action" value="pay">${escapeHtml(CHECKOUT_TEXTS.pay)}</button>`
    + `<button type="submit" id="sandbox-cancel" name="action" value="cancel">${escapeHtml(CHECKOUT_TEXTS.cancel)}</button></form>`;
}

export function checkoutPage(view: CheckoutView, checkoutPath: string): string {
  return '<!doctype html><html lang="en"><head><meta charset="utf-8">'
    + '<meta name="viewport" content="width=device-width, initial-scale=1">'
    + `<title>Ventora sandbox checkout</title><style>${STYLE}</style></head>`
    + `<body><main><h1 id="sandbox-notice">${escapeHtml(CHECKOUT_TEXTS.notice)}</h1>${body(view, checkoutPath)}</main></body></html>`;
}
