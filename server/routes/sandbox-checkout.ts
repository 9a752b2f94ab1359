// /sandbox/checkout/{merchantReference}: the sandbox gateway's checkout page, for the order's
// own player. Paying or cancelling changes the sandbox's order, then takes the path a real
// gateway's notification takes: the wallet reads the order's status back from the gateway and
// settles it from that. Only a pending order is acted on. Registered only with the sandbox.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { SandboxOrderRow } from '../db/wallet-tables.ts';
import { WALLET_TEXTS } from '../domain/wallet/amounts.ts';
import { actOnSandboxOrder, ownSandboxOrder, SANDBOX_CHECKOUT_PATH } from '../domain/wallet/sandbox-checkout.ts';
import type { SandboxGateway } from '../gateway/sandbox.ts';
import { CHECKOUT_CSP, CHECKOUT_TEXTS, checkoutPage, type CheckoutView } from './checkout-page.ts';
import { findSessionUser } from './guard.ts';

const Params = Type.Object({ reference: Type.String({ pattern: '^[A-Za-z0-9-]{1,64}$' }) });
const Action = Type.Object({ action: Type.Union([Type.Literal('pay'), Type.Literal('cancel')]) });
const FORM_BODY_LIMIT = 1024;

function viewOf(order: SandboxOrderRow, now: number, closed: boolean): CheckoutView {
  const shown = { merchantReference: order.merchant_reference, amountCents: order.amount_cents, phone: order.phone };
  if (order.status === 'COMPLETED') return { order: shown, result: CHECKOUT_TEXTS.paid };
  if (order.status === 'FAILED') return { order: shown, result: order.failure_reason ?? CHECKOUT_TEXTS.cancelled };
  if (closed) return { order: shown, result: WALLET_TEXTS.depositsOff };
  return { order: shown, result: now >= order.expires_at ? WALLET_TEXTS.paymentExpired : null };
}

function sendPage(reply: FastifyReply, status: number, view: CheckoutView): FastifyReply {
  return reply.code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', CHECKOUT_CSP)
    .header('cache-control', 'no-store')
    // Under "no-referrer" a browser posts the form with Origin "null", which reads as cross-site.
    .header('referrer-policy', 'same-origin')
    .send(checkoutPage(view, SANDBOX_CHECKOUT_PATH));
}

export const sandboxCheckoutRoutes: FastifyPluginCallbackTypebox = (api, _options, done) => {
  const w = api.wallet;
  if (!w.sandbox) {
    done();
    return;
  }
  const sandbox: SandboxGateway = w.sandbox;
  // A plain HTML form posts url-encoded fields; only these routes read them.
  api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, parsed) => { parsed(null, Object.fromEntries(new URLSearchParams(String(body)))); });

  // Another player's order reads as unknown: the sandbox pays and cancels for its owner only.
  async function ownOrder(request: FastifyRequest, reference: string): Promise<SandboxOrderRow | null> {
    return ownSandboxOrder(sandbox, (await findSessionUser(request))?.phone ?? null, reference);
  }

  api.get('/checkout/:reference', { schema: { params: Params } }, async (request, reply) => {
    const order = await ownOrder(request, request.params.reference);
    return sendPage(reply, order ? 200 : 404, order ? viewOf(order, w.now(), w.sandboxClosed) : null);
  });

  api.post('/checkout/:reference', { schema: { params: Params, body: Action } }, async (request, reply) => {
    const order = await ownOrder(request, request.params.reference);
    if (!order) return sendPage(reply, 404, null);
    if (order.status !== 'PENDING') return sendPage(reply, 409, viewOf(order, w.now(), w.sandboxClosed));
    // Closed behind a proxy nobody declared: the order stays unpaid and expires.
    if (w.sandboxClosed) return sendPage(reply, 503, viewOf(order, w.now(), true));
    await actOnSandboxOrder(w, sandbox, order, request.body.action);
    // After the POST, a plain page to reload safely.
    return reply.code(303).header('location', `${SANDBOX_CHECKOUT_PATH}/${encodeURIComponent(order.merchant_reference)}`).send();
  });
  done();
};
