// M-Pesa B2C through Daraja: an OAuth token from the consumer key and secret, the initiator's
// password sealed with the provider's public certificate (the security credential), and each
// withdrawal sent once under an OriginatorConversationID made from our request id. The send is
// asynchronous: its answer only says the request was taken, and the outcome comes later to our
// result address (or a queue time-out to the time-out address). The transaction status query is
// asynchronous too: its answer comes to the result address as well. Amounts are whole shillings.
import { constants, createHash, publicEncrypt, X509Certificate } from 'node:crypto';
import { feeFromTable, type FeeBand } from '../../contract/money.ts';
import { isRecord } from '../../contract/read.ts';
import { requestJson, NoAnswerError, type Fetch, type JsonAnswer } from './http.ts';
import { createTokenCache } from './token-cache.ts';
import { readMpesaCallback } from './mpesa-callbacks.ts';
import { NotSentError, type PayoutChannel, type PayoutFees, type PayoutResult } from './types.ts';

export interface MpesaOptions {
  baseUrl: string; // "https://api.safaricom.co.ke"
  consumerKey: string;
  consumerSecret: string;
  shortcode: string; // "600997"
  initiatorName: string;
  initiatorPassword: string;
  certificatePem: string;
  resultUrl: string; // "https://play.example/api/wallet/payout/result/<token>"
  timeoutUrl: string; // "https://play.example/api/wallet/payout/timeout/<token>"
  /** Makes our originator ids this install's own ("VW-3F9A61C0-17"), so a fresh database never repeats an old one. */
  installTag: string;
  statusAfterMs: number; // 600_000
  feeTable: FeeBand[];
  now: () => number;
  fetch?: Fetch;
  timeoutMs?: number;
}

const REMARKS = 'Ventora withdrawal';

/** The security credential: the initiator's password encrypted with the certificate's RSA key (PKCS #1 v1.5), in base64. */
export function securityCredential(certificatePem: string, password: string): string {
  const key = new X509Certificate(certificatePem).publicKey;
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password, 'utf8')).toString('base64');
}

/** A short tag of this install, from a value only it holds. */
export function installTagOf(secretValue: string): string {
  return createHash('sha256').update(secretValue).digest('hex').slice(0, 8).toUpperCase();
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 && v.length <= 300 ? v : null);
const field = (body: unknown, name: string): string | null => (isRecord(body) ? text(body[name]) ?? (typeof body[name] === 'number' ? String(body[name]) : null) : null);

function tokenRefused(answer: JsonAnswer): boolean {
  const code = field(answer.body, 'errorCode') ?? '';
  const message = field(answer.body, 'errorMessage') ?? '';
  return answer.status === 401 || /invalid access token/i.test(message) || code === '400.003.01' || code === '404.001.03';
}

/** A connection that never opened: nothing reached the provider. */
const refusedConnection = (e: unknown) => e instanceof NoAnswerError && e.neverSent;

export function createMpesaB2c(o: MpesaOptions): PayoutChannel {
  const fetchFn = o.fetch ?? fetch;
  const timeoutMs = o.timeoutMs ?? 20_000;
  const credential = securityCredential(o.certificatePem, o.initiatorPassword);
  const basic = Buffer.from(`${o.consumerKey}:${o.consumerSecret}`).toString('base64');
  const originatorIdOf = (requestId: number) => `VW-${o.installTag}-${requestId}`;

  const tokens = createTokenCache(async () => {
    const answer = await requestJson(fetchFn, `${o.baseUrl}/oauth/v1/generate?grant_type=client_credentials`, {
      method: 'GET', headers: { authorization: `Basic ${basic}` }, timeoutMs,
    });
    const token = field(answer.body, 'access_token');
    const seconds = Number(field(answer.body, 'expires_in'));
    if (!token || !(seconds > 0)) throw new NotSentError(`M-Pesa gave no token (HTTP ${answer.status}, ${field(answer.body, 'errorCode') ?? 'no error code'})`);
    return { token, expiresAt: o.now() + seconds * 1000 };
  }, o.now);

  /** A POST with a fresh token, made again once when the token was refused (the request was then not taken). */
  async function post(path: string, body: unknown): Promise<JsonAnswer> {
    for (let attempt = 0; ; attempt += 1) {
      let token: string;
      try {
        token = await tokens.get();
      } catch (e) {
        throw e instanceof NotSentError ? e : new NotSentError(`M-Pesa gave no token: ${e instanceof Error ? e.message : String(e)}`);
      }
      const answer = await requestJson(fetchFn, `${o.baseUrl}${path}`, { method: 'POST', body, timeoutMs, headers: { authorization: `Bearer ${token}` } });
      if (!tokenRefused(answer)) return answer;
      tokens.refused(token);
      if (attempt === 1) throw new NotSentError(`M-Pesa refused a fresh token (HTTP ${answer.status})`);
    }
  }

  return {
    name: 'mpesa-b2c',
    holdMs: 0,
    wholeShillings: true,
    askAfterMs: o.statusAfterMs,
    originatorIdOf,
    feeTable: o.feeTable,
    feesCents: (amountCents): PayoutFees => ({ b2cFeeCents: feeFromTable(o.feeTable, amountCents), providerFeeCents: 0 }),

    async send(order): Promise<PayoutResult> {
      const originatorId = originatorIdOf(order.requestId);
      let answer: JsonAnswer;
      try {
        answer = await post('/mpesa/b2c/v3/paymentrequest', {
          OriginatorConversationID: originatorId, InitiatorName: o.initiatorName, SecurityCredential: credential,
          CommandID: 'BusinessPayment', Amount: order.amountCents / 100, PartyA: o.shortcode, PartyB: order.phone,
          Remarks: REMARKS, QueueTimeOutURL: o.timeoutUrl, ResultURL: o.resultUrl, Occassion: `withdrawal ${order.requestId}`,
        });
      } catch (e) {
        throw refusedConnection(e) ? new NotSentError(`M-Pesa was not reachable: ${(e as Error).message}`) : e;
      }
      const code = field(answer.body, 'ResponseCode');
      if (answer.status === 200 && code === '0') return { state: 'pending', conversationId: field(answer.body, 'ConversationID') ?? undefined };
      const errorCode = field(answer.body, 'errorCode') ?? '';
      // A request M-Pesa turned away (4xx) was not taken: nothing was paid, so the money goes back.
      if (answer.status >= 400 && answer.status < 500 && errorCode.startsWith('4')) {
        return { state: 'failed', reason: `M-Pesa refused the transfer: ${field(answer.body, 'errorMessage') ?? errorCode}` };
      }
      if (answer.status === 200 && code !== null) {
        return { state: 'failed', reason: `M-Pesa refused the transfer: ${field(answer.body, 'ResponseDescription') ?? code}` };
      }
      // A duplicate id, a server error or an answer nobody can read: M-Pesa may have it.
      throw new NoAnswerError(`M-Pesa's answer to withdrawal ${order.requestId} says nothing certain (HTTP ${answer.status}, ${errorCode || 'no code'})`);
    },

    async askStatus(order) {
      const answer = await post('/mpesa/transactionstatus/v1/query', {
        Initiator: o.initiatorName, SecurityCredential: credential, CommandID: 'TransactionStatusQuery',
        OriginalConversationID: originatorIdOf(order.requestId), PartyA: o.shortcode, IdentifierType: '4',
        ResultURL: o.resultUrl, QueueTimeOutURL: o.timeoutUrl, Remarks: REMARKS, Occasion: `withdrawal ${order.requestId}`,
      });
      if (answer.status === 200 && field(answer.body, 'ResponseCode') === '0') return { state: 'pending' };
      throw new NoAnswerError(`M-Pesa did not take the status question (HTTP ${answer.status}, ${field(answer.body, 'errorCode') ?? 'no code'})`);
    },

    readCallback: readMpesaCallback,
  };
}
