// The deposit gateway's API 3.0: a bearer token from the consumer key and secret, the
// notification address registered once (its id goes with every order), orders submitted with
// our merchant reference as their id, and the order's transaction status as the only word on
// its outcome. Most failures come back as HTTP 200 with "status": "500" in the body, so every
// answer is read for its own status; an expired or refused token is renewed once and the call
// made again (the provider turned it away, so nothing was done).
import { isRecord } from '../../contract/read.ts';
import { kesToWholeCents } from '../../contract/money.ts';
import { requestJson, type Fetch, type JsonAnswer } from './http.ts';
import { createTokenCache } from './token-cache.ts';
import type { GatewayNotice, GatewayOrderState, GatewayOrderStatus, PaymentGateway } from './types.ts';

export interface PesapalOptions {
  baseUrl: string; // "https://pay.pesapal.com/v3"
  consumerKey: string;
  consumerSecret: string;
  publicUrl: string; // "https://play.ventora.example": where the player comes back
  /** The gateway's fee on an order of this many cents, as the operator set it (0 by default). */
  feeCents: (amountCents: number) => number;
  now: () => number;
  fetch?: Fetch;
  timeoutMs?: number;
}

/** A player's polls ask the gateway about one order at most this often. */
const PESAPAL_STATUS_EVERY_MS = 10_000;
// The docs: a token lasts at most five minutes.
const TOKEN_LIFE_MS = 5 * 60_000;
const DESCRIPTION = 'Ventora wallet deposit';
const STATES: Record<number, GatewayOrderState> = { 0: 'PENDING', 1: 'COMPLETED', 2: 'FAILED', 3: 'REVERSED' };

class GatewayError extends Error {
  override name = 'GatewayError';
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 && v.length <= 200 ? v : null);

function errorCode(body: unknown): string {
  const error = isRecord(body) && isRecord(body.error) ? body.error : null;
  return text(error?.code) ?? text(isRecord(body) ? body.message : null) ?? 'no error code';
}

/** True for an answer that says the token was missing, wrong or expired. */
function tokenRefused(answer: JsonAnswer): boolean {
  return answer.status === 401 || errorCode(answer.body) === 'invalid_api_credentials_provided';
}

const succeeded = (answer: JsonAnswer): answer is JsonAnswer & { body: Record<string, unknown> } =>
  isRecord(answer.body) && String(answer.body.status) === '200';

function readOrderStatus(body: Record<string, unknown>, feeCents: (amountCents: number) => number): GatewayOrderStatus {
  const state = typeof body.status_code === 'number' ? STATES[body.status_code] : undefined;
  const merchantReference = text(body.merchant_reference);
  const amountCents = typeof body.amount === 'number' ? kesToWholeCents(body.amount) : null;
  if (!state || !merchantReference || amountCents === null) throw new GatewayError('the gateway\'s transaction status is not one');
  return {
    state, merchantReference, amountCents, currency: text(body.currency)?.toUpperCase() ?? '',
    feeCents: feeCents(amountCents),
    failureReason: state === 'FAILED' || state === 'REVERSED' ? (text(body.description) ?? text(body.payment_status_description)) : null,
  };
}

function readIpnNotice(raw: unknown): GatewayNotice | null {
  if (!isRecord(raw)) return null;
  const orderTrackingId = text(raw.OrderTrackingId);
  const merchantReference = text(raw.OrderMerchantReference);
  if (!orderTrackingId || !merchantReference) return null;
  const type = text(raw.OrderNotificationType) ?? 'IPNCHANGE';
  return {
    orderTrackingId, merchantReference,
    fields: { OrderNotificationType: type, OrderTrackingId: orderTrackingId, OrderMerchantReference: merchantReference },
  };
}

export function createPesapalGateway(o: PesapalOptions): PaymentGateway {
  const fetchFn = o.fetch ?? fetch;
  const timeoutMs = o.timeoutMs ?? 15_000;
  const api = (path: string) => `${o.baseUrl}/api/${path}`;

  const tokens = createTokenCache(async () => {
    const answer = await requestJson(fetchFn, api('Auth/RequestToken'), {
      method: 'POST', body: { consumer_key: o.consumerKey, consumer_secret: o.consumerSecret }, timeoutMs,
    });
    const token = succeeded(answer) ? text(answer.body.token) : null;
    if (!token || !succeeded(answer)) throw new GatewayError(`the gateway refused a token (${errorCode(answer.body)})`);
    const said = Date.parse(String(answer.body.expiryDate));
    // Its expiry is on the gateway's clock; never trust it for longer than a token can last.
    const expiresAt = Math.min(Number.isFinite(said) ? said : Infinity, o.now() + TOKEN_LIFE_MS);
    return { token, expiresAt };
  }, o.now);

  async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<JsonAnswer> {
    for (let attempt = 0; ; attempt += 1) {
      const token = await tokens.get();
      const answer = await requestJson(fetchFn, api(path), { method, body, timeoutMs, headers: { authorization: `Bearer ${token}` } });
      if (!tokenRefused(answer) || attempt === 1) return answer;
      tokens.refused(token);
    }
  }

  async function notificationIdFor(url: string): Promise<string | null> {
    const answer = await call('GET', 'URLSetup/GetIpnList');
    if (!Array.isArray(answer.body)) throw new GatewayError(`the gateway did not list its notification addresses (${errorCode(answer.body)})`);
    const found = answer.body.find((ipn) => isRecord(ipn) && ipn.url === url) as Record<string, unknown> | undefined;
    return text(found?.ipn_id);
  }

  return {
    name: 'pesapal',
    sandbox: false,
    statusEveryMs: PESAPAL_STATUS_EVERY_MS,
    feeEstimateCents: o.feeCents,

    async createOrder(order) {
      if (!order.notificationId) throw new GatewayError('no notification id is registered');
      const answer = await call('POST', 'Transactions/SubmitOrderRequest', {
        id: order.merchantReference,
        currency: 'KES',
        amount: order.amountCents / 100,
        description: DESCRIPTION,
        callback_url: `${o.publicUrl}/?deposit=${encodeURIComponent(order.merchantReference)}`,
        notification_id: order.notificationId,
        billing_address: { phone_number: order.phone, country_code: 'KE' },
      });
      const orderTrackingId = succeeded(answer) ? text(answer.body.order_tracking_id) : null;
      const redirectUrl = succeeded(answer) ? text(answer.body.redirect_url) : null;
      if (!orderTrackingId || !redirectUrl || !/^https?:\/\//.test(redirectUrl)) {
        throw new GatewayError(`the gateway refused the order (${errorCode(answer.body)})`);
      }
      return { orderTrackingId, redirectUrl };
    },

    async readStatus(orderTrackingId) {
      const answer = await call('GET', `Transactions/GetTransactionStatus?orderTrackingId=${encodeURIComponent(orderTrackingId)}`);
      if (succeeded(answer)) return readOrderStatus(answer.body, o.feeCents);
      if (errorCode(answer.body) === 'invalid_order_tracking_id') return null;
      throw new GatewayError(`the gateway gave no transaction status (HTTP ${answer.status}, ${errorCode(answer.body)})`);
    },

    async cancelOrder(orderTrackingId) {
      const answer = await call('POST', 'Transactions/CancelOrder', { order_tracking_id: orderTrackingId });
      if (succeeded(answer)) return true;
      // Refused: paid already, or cancelled before (a cancellation is taken once). Its status says which.
      const status = await this.readStatus(orderTrackingId);
      return status !== null && status.state !== 'PENDING';
    },

    readNotification: readIpnNotice,

    acknowledge: (notice, processed) => ({
      OrderNotificationType: notice.fields.OrderNotificationType ?? 'IPNCHANGE', OrderTrackingId: notice.orderTrackingId,
      OrderMerchantReference: notice.merchantReference, status: processed ? 200 : 500,
    }),

    async registerNotifications(url) {
      const known = await notificationIdFor(url);
      if (known) return known;
      const answer = await call('POST', 'URLSetup/RegisterIPN', { url, ipn_notification_type: 'POST' });
      const id = succeeded(answer) ? text(answer.body.ipn_id) : null;
      if (!id) throw new GatewayError(`the gateway refused the notification address (${errorCode(answer.body)})`);
      return id;
    },
  };
}
