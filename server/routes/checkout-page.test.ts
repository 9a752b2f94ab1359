import { describe, expect, it } from 'vitest';
import { checkoutPage, escapeHtml } from './checkout-page.ts';

describe('the checkout page', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['"onmouseover="x', '&quot;onmouseover=&quot;x'],
    ["it's & done", 'it&#39;s &amp; done'],
  ])('escapes %s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it('puts every text it is given in as text', () => {
    const html = checkoutPage({
      order: { merchantReference: '<b>ref</b>', amountCents: 12_345, phone: '<img src=x>' }, result: '<script>x()</script>',
    }, '/sandbox/checkout');
    expect(html).toContain('&lt;b&gt;ref&lt;/b&gt;');
    expect(html).toContain('&lt;img src=x&gt;');
    expect(html).toContain('<p id="sandbox-result" role="status">&lt;script&gt;x()&lt;/script&gt;</p>');
    expect(html).not.toMatch(/<script|<img|<b>/);
    expect(html).toContain('KES 123.45');
  });
});
