// A stand-in of the deposit gateway's API 3.0, written from its published reference: bearer
// tokens from RequestToken (five minutes), notification addresses (RegisterIPN, GetIpnList),
// SubmitOrderRequest, GetTransactionStatus, CancelOrder, a checkout page the customer pays on,
// and IPN calls to the registered address (GET query or POST body, as registered) that expect
// the notification echoed back with "status": 200. Failures come as the docs say: HTTP 200 with
// "status": "500" and an error object; a missing token 401, a bad or expired one HTTP 500 with
// code invalid_api_credentials_provided. It keeps its own ledger of orders and notifications,
// and has switches for the faults the server must survive. Tests only.
import { randomBytes, randomUUID } from 'node:crypto';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { checkoutPage } from './standin-checkout.ts';

export const PESAPAL_PREFIX = '/pesapalv3';

export interface StandinOrder {
  orderTrackingId: string;
  merchantReference: string; // the merchant's id
  amount: number; // KES, as submitted
  currency: string;
  description: string;
  callbackUrl: string;
  notificationId: string;
  phone: string;
  statusCode: 0 | 1 | 2 | 3; // INVALID, COMPLETED, FAILED, REVERSED
  statusDescription: string; // "Unable to Authorize Transaction..."
  confirmationCode: string;
  createdDate: string;
  cancelled: boolean;
}

export interface SentNotification {
  url: string;
  method: 'GET' | 'POST';
  fields: Record<string, string>;
  status: number; // HTTP status of the merchant's answer (0: no answer)
  answer: unknown;
  acknowledged: boolean; // the answer echoed the notification with status 200
}

export interface Delivery {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}
/** How the stand-in reaches the merchant: a real HTTP call by default, app.inject in server tests. */
export type Deliver = (url: string, delivery: Delivery) => Promise<{ status: number; body: unknown }>;

export interface PesapalFaults {
  /** The next n API calls answer HTTP 500 with a page that is not JSON. */
  failNext: number;
  /** Every API answer waits this long first. */
  slowMs: number;
  /** Notifications sent per change of an order (more when not acknowledged); 0: none at all. */
  notifyTimes: number;
}

export interface PesapalStandin {
  baseUrl: string; // "http://127.0.0.1:41001/pesapalv3"
  consumerKey: string;
  consumerSecret: string;
  faults: PesapalFaults;
  orders: Map<string, StandinOrder>;
  ipns: { url: string; ipnId: string; type: 'GET' | 'POST' }[];
  notifications: SentNotification[];
  issuedTokens: string[];
  calls: { method: string; path: string }[];
  /** Every token issued so far stops working now, before its expiry. */
  expireTokensEarly(): void;
  /** The customer pays (or fails to pay) on the checkout; a reversal comes after a payment. */
  pay(orderTrackingId: string): Promise<void>;
  decline(orderTrackingId: string, description?: string): Promise<void>;
  reverse(orderTrackingId: string): Promise<void>;
  close(): Promise<void>;
}

export interface PesapalOptions {
  now?: () => number;
  deliver?: Deliver;
}

const TOKEN_LIFE_MS = 5 * 60_000;
const ID = /^[A-Za-z0-9\-_.:]{1,50}$/;

const fetchDeliver: Deliver = async (url, d) => {
  const res = await fetch(url, { method: d.method, headers: d.headers, body: d.body, signal: AbortSignal.timeout(10_000) });
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) as unknown };
  } catch {
    return { status: res.status, body: text };
  }
};

const failure = (code: string, message: string, errorType = 'invalid_request_error') => ({
  error: { error_type: errorType, code, message }, status: '500',
});

export async function startPesapalStandin(options: PesapalOptions = {}): Promise<PesapalStandin> {
  const now = options.now ?? Date.now;
  const deliver = options.deliver ?? fetchDeliver;
  const tokens = new Map<string, number>(); // token → expiry
  const app = Fastify({ logger: false });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' },
    (_r, body, done) => { done(null, Object.fromEntries(new URLSearchParams(String(body)))); });

  const s: PesapalStandin = {
    baseUrl: '', consumerKey: `ck-${randomBytes(6).toString('hex')}`, consumerSecret: `cs-${randomBytes(9).toString('hex')}`,
    faults: { failNext: 0, slowMs: 0, notifyTimes: 1 },
    orders: new Map(), ipns: [], notifications: [], issuedTokens: [], calls: [],
    expireTokensEarly: () => { for (const token of tokens.keys()) tokens.set(token, 0); },
    pay: (id) => change(id, 1, 'Payment completed.'),
    decline: (id, description = 'Unable to Authorize Transaction.Kindly contact your bank for assistance') => change(id, 2, description),
    reverse: (id) => change(id, 3, 'Payment reversed.'),
    close: () => app.close(),
  };

  async function notify(order: StandinOrder): Promise<void> {
    const ipn = s.ipns.find((i) => i.ipnId === order.notificationId);
    if (!ipn || s.faults.notifyTimes === 0) return;
    const fields = { OrderTrackingId: order.orderTrackingId, OrderMerchantReference: order.merchantReference, OrderNotificationType: 'IPNCHANGE' };
    let acknowledged = 0;
    // Sent as often as asked, and again (a few times) while nobody acknowledges it.
    for (let sent = 0; sent < s.faults.notifyTimes + 3 && (sent < s.faults.notifyTimes || acknowledged === 0); sent += 1) {
      const url = ipn.type === 'GET' ? `${ipn.url}${ipn.url.includes('?') ? '&' : '?'}${new URLSearchParams(fields)}` : ipn.url;
      const delivery: Delivery = ipn.type === 'GET'
        ? { method: 'GET', headers: { accept: 'application/json' } }
        : { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' }, body: JSON.stringify(fields) };
      const answer = await deliver(url, delivery).catch(() => ({ status: 0, body: null }));
      const body = answer.body as Record<string, unknown> | null;
      const ok = answer.status === 200 && body !== null && typeof body === 'object' && Number(body.status) === 200
        && Object.entries(fields).every(([k, v]) => body[k] === v);
      if (ok) acknowledged += 1;
      s.notifications.push({ url, method: ipn.type, fields, status: answer.status, answer: answer.body, acknowledged: ok });
    }
  }

  async function change(id: string, statusCode: StandinOrder['statusCode'], description: string): Promise<void> {
    const order = s.orders.get(id);
    if (!order) throw new Error(`no order ${id}`);
    if (statusCode === 3 && order.statusCode !== 1) throw new Error('only a completed payment can be reversed');
    if (statusCode !== 3 && (order.statusCode !== 0 || order.cancelled)) throw new Error(`order ${id} is no longer payable`);
    order.statusCode = statusCode;
    order.statusDescription = description;
    if (statusCode === 1) order.confirmationCode = randomBytes(5).toString('hex').toUpperCase();
    await notify(order);
  }

  /** The bearer token of a call, or the answer that refuses it. */
  function refuseToken(request: FastifyRequest, reply: FastifyReply): boolean {
    const header = request.headers.authorization ?? '';
    const token = /^Bearer (.+)$/.exec(header)?.[1];
    if (!token) {
      void reply.code(401).send({ message: JSON.stringify({ error: { code: 'missing_token', message: 'Authorization is required' } }) });
      return true;
    }
    const until = tokens.get(token);
    if (until === undefined || now() >= until) {
      void reply.code(500).send(failure('invalid_api_credentials_provided', 'Invalid access token', 'authentication_error'));
      return true;
    }
    return false;
  }

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(`${PESAPAL_PREFIX}/api/`)) return;
    s.calls.push({ method: request.method, path: request.url.split('?')[0] ?? '' });
    if (s.faults.slowMs > 0) await new Promise((r) => setTimeout(r, s.faults.slowMs));
    if (s.faults.failNext > 0) {
      s.faults.failNext -= 1;
      await reply.code(500).header('content-type', 'text/html').send('<html><body>Internal Server Error</body></html>');
      return reply;
    }
    if (!request.url.startsWith(`${PESAPAL_PREFIX}/api/Auth/`) && refuseToken(request, reply)) return reply;
    return undefined;
  });

  await app.register((api, _options, registered) => {
    api.post('/api/Auth/RequestToken', (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (body.consumer_key !== s.consumerKey || body.consumer_secret !== s.consumerSecret) {
        return failure('invalid_consumer_key_or_secret_provided', 'Invalid consumer_key or consumer_secret provided', 'authentication_error');
      }
      const token = randomBytes(24).toString('base64url');
      const expiry = now() + TOKEN_LIFE_MS;
      tokens.set(token, expiry);
      s.issuedTokens.push(token);
      return { token, expiryDate: new Date(expiry).toISOString(), error: null, status: '200', message: 'Request processed successfully' };
    });

    api.post('/api/URLSetup/RegisterIPN', (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const given = body.ipn_notification_type;
      const type = given === 'GET' ? 'GET' : given === 'POST' ? 'POST' : null;
      if (typeof body.url !== 'string' || !/^https?:\/\//.test(body.url) || !type) {
        return failure('invalid_ipn_details', 'Invalid IPN url or notification type');
      }
      const ipn: PesapalStandin['ipns'][number] = { url: body.url, ipnId: randomUUID(), type };
      s.ipns.push(ipn);
      return {
        url: ipn.url, created_date: new Date(now()).toISOString(), ipn_id: ipn.ipnId, notification_type: type === 'GET' ? 0 : 1,
        ipn_notification_type_description: type, ipn_status: 1, ipn_status_decription: 'Active', status: '200', message: 'Request processed successfully',
      };
    });

    api.get('/api/URLSetup/GetIpnList', () => s.ipns.map((i) => ({
      url: i.url, created_date: new Date(now()).toISOString(), ipn_id: i.ipnId, error: null, status: '200',
    })));

    api.post('/api/Transactions/SubmitOrderRequest', (request) => {
      const b = (request.body ?? {}) as Record<string, unknown>;
      const billing = (b.billing_address ?? {}) as Record<string, unknown>;
      if (typeof b.id !== 'string' || !ID.test(b.id)) return failure('invalid_merchant_reference', 'Invalid id');
      const existing = [...s.orders.values()].find((o) => o.merchantReference === b.id);
      if (existing) return submitted(existing, request);
      if (typeof b.amount !== 'number' || !(b.amount > 0)) return failure('invalid_amount', 'Invalid amount');
      if (typeof b.currency !== 'string' || !/^[A-Z]{3}$/.test(b.currency)) return failure('invalid_currency', 'Invalid currency');
      if (typeof b.description !== 'string' || !b.description || b.description.length > 100) return failure('invalid_description', 'Invalid description');
      if (typeof b.callback_url !== 'string' || !/^https?:\/\//.test(b.callback_url)) return failure('invalid_callback_url', 'Invalid callback_url');
      if (!s.ipns.some((i) => i.ipnId === b.notification_id)) return failure('invalid_notification_id', 'Invalid notification_id');
      if (typeof billing.phone_number !== 'string' && typeof billing.email_address !== 'string') {
        return failure('invalid_billing_address', 'Provide an email address or a phone number');
      }
      const order: StandinOrder = {
        orderTrackingId: randomUUID(), merchantReference: b.id, amount: b.amount, currency: b.currency, description: b.description,
        callbackUrl: b.callback_url, notificationId: String(b.notification_id), phone: typeof billing.phone_number === 'string' ? billing.phone_number : '',
        statusCode: 0, statusDescription: '', confirmationCode: '', createdDate: new Date(now()).toISOString(), cancelled: false,
      };
      s.orders.set(order.orderTrackingId, order);
      return submitted(order, request);
    });

    function submitted(order: StandinOrder, request: FastifyRequest) {
      const redirect = `http://${request.host}${PESAPAL_PREFIX}/iframe/checkout?OrderTrackingId=${order.orderTrackingId}`;
      return { order_tracking_id: order.orderTrackingId, merchant_reference: order.merchantReference, redirect_url: redirect, error: null, status: '200' };
    }

    api.get('/api/Transactions/GetTransactionStatus', (request) => {
      const id = (request.query as Record<string, string>).orderTrackingId ?? '';
      const o = s.orders.get(id);
      if (!o) return failure('invalid_order_tracking_id', 'Invalid order id provided.Please check your id and try again');
      const words = ['INVALID', 'Completed', 'Failed', 'Reversed'] as const;
      return {
        payment_method: o.statusCode === 0 ? '' : 'MpesaKE', amount: o.amount, created_date: o.createdDate, confirmation_code: o.confirmationCode,
        order_tracking_id: o.orderTrackingId, payment_status_description: words[o.statusCode], description: o.statusDescription,
        message: 'Request processed successfully', payment_account: o.phone, call_back_url: o.callbackUrl, status_code: o.statusCode,
        merchant_reference: o.merchantReference, payment_status_code: '', currency: o.currency,
        error: { error_type: null, code: null, message: null }, status: '200',
      };
    });

    api.post('/api/Transactions/CancelOrder', (request) => {
      const o = s.orders.get(String(((request.body ?? {}) as Record<string, unknown>).order_tracking_id));
      // Only an order not paid can be cancelled, and only once.
      if (!o || o.cancelled || (o.statusCode !== 0 && o.statusCode !== 2)) return { status: '500', message: 'Order cannot be cancelled.' };
      o.cancelled = true;
      o.statusCode = 2;
      o.statusDescription = 'Order cancelled by the merchant.';
      return { status: '200', message: 'Order successfully cancelled.' };
    });

    api.get('/iframe/checkout', async (request, reply) => {
      const o = s.orders.get((request.query as Record<string, string>).OrderTrackingId ?? '');
      return reply.header('content-type', 'text/html; charset=utf-8').code(o ? 200 : 404).send(checkoutPage(o ?? null));
    });

    api.post('/iframe/checkout', async (request, reply) => {
      const o = s.orders.get((request.query as Record<string, string>).OrderTrackingId ?? '');
      const action = ((request.body ?? {}) as Record<string, string>).action;
      if (!o || o.statusCode !== 0 || o.cancelled) return reply.code(409).header('content-type', 'text/html; charset=utf-8').send(checkoutPage(o ?? null));
      if (action === 'pay') await s.pay(o.orderTrackingId);
      else await s.decline(o.orderTrackingId, 'Payment cancelled by the customer.');
      const back = new URL(o.callbackUrl);
      back.searchParams.set('OrderTrackingId', o.orderTrackingId);
      back.searchParams.set('OrderMerchantReference', o.merchantReference);
      back.searchParams.set('OrderNotificationType', 'CALLBACKURL');
      return reply.redirect(back.href, 303);
    });
    registered();
  }, { prefix: PESAPAL_PREFIX });

  await app.listen({ port: 0, host: '127.0.0.1' });
  s.baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${PESAPAL_PREFIX}`;
  return s;
}
