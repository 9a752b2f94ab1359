// The gateway stand-in's checkout page: the order and two buttons, as a customer sees it. Tests only.
import type { StandinOrder } from './pesapal-standin.ts';

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const RESULTS = ['', 'Payment received. You can return to the merchant.', 'Payment not completed.', 'Payment reversed.'];

export function checkoutPage(order: StandinOrder | null): string {
  const body = !order
    ? '<p id="standin-result">No such order.</p>'
    : `<h1>Pay with M-Pesa (stand-in)</h1>
<dl><dt>Merchant reference</dt><dd id="standin-reference">${escape(order.merchantReference)}</dd>
<dt>Amount</dt><dd id="standin-amount">${escape(order.currency)} ${order.amount.toFixed(2)}</dd>
<dt>Phone</dt><dd id="standin-phone">${escape(order.phone)}</dd></dl>
${order.statusCode === 0 && !order.cancelled
    ? `<form method="post"><button type="submit" id="standin-pay" name="action" value="pay">Pay</button>
<button type="submit" id="standin-cancel" name="action" value="cancel">Cancel</button></form>`
    : `<p id="standin-result">${order.cancelled ? 'Order cancelled.' : RESULTS[order.statusCode] ?? ''}</p>`}`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Gateway stand-in checkout</title></head><body>${body}</body></html>`;
}
