// A stand-in of Safaricom's Daraja, written from its published API pages: OAuth tokens (Basic
// auth, an hour each, a new one ending the one before), the B2C payment request (v3, with the
// merchant's OriginatorConversationID; a duplicate is refused), its result callback to the
// ResultURL, a queue time-out callback to the QueueTimeOutURL, and the transaction status query
// whose answer comes by callback too. It reads the security credential with the private key of
// the certificate it hands out, keeps its own ledger of payments and of its utility account,
// and has switches for the faults the server must survive. Tests only.
import { constants, privateDecrypt, randomBytes } from 'node:crypto';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Deliver } from './pesapal-standin.ts';

export interface StandinPayment {
  originatorId: string;
  conversationId: string;
  amount: number; // KES
  phone: string;
  /** What M-Pesa did: paid, or refused with a result code. */
  outcome: 'Completed' | 'Failed';
  resultCode: number; // 0
  resultDesc: string;
  receipt: string; // "SG632NMUAB"
  resultUrl: string;
  timeoutUrl: string;
  /** Callbacks sent about it, in order. */
  callbacks: ('result' | 'timeout')[];
}

export interface DarajaFaults {
  /** Every call answers HTTP 503 and does nothing, until switched off. */
  down: boolean;
  /** The next n API calls answer HTTP 500 with a page that is not JSON, and do nothing. */
  failNext: number;
  /** Every API answer waits this long first. */
  slowMs: number;
  /** The next n payment requests are carried out, but the connection drops before their answer. */
  loseAnswers: number;
  /** Results wait until releaseResults(). */
  lateResults: boolean;
  /** A queue time-out callback comes instead of the result; the payment then went through (processed) or not (dropped). */
  timeoutInstead: 'processed' | 'dropped' | null;
  /** Amounts with cents are refused, as M-Pesa moves whole shillings. */
  refuseCents: boolean;
  /** The next payments fail at M-Pesa with this result. */
  failWith: { code: number; desc: string } | null;
}

export interface DarajaStandin {
  baseUrl: string; // "http://127.0.0.1:41002"
  consumerKey: string;
  consumerSecret: string;
  shortcode: string;
  initiatorName: string;
  initiatorPassword: string;
  faults: DarajaFaults;
  payments: Map<string, StandinPayment>; // by originator id
  utilityBalanceCents: number;
  issuedTokens: string[];
  credentialsSeen: string[];
  calls: { path: string; body: Record<string, unknown> }[];
  expireTokensEarly(): void;
  /** Sends the results held back by lateResults. */
  releaseResults(): Promise<void>;
  /** Waits for every callback already on its way. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export interface DarajaOptions {
  privateKeyPem: string;
  now?: () => number;
  deliver?: Deliver;
}

const TOKEN_LIFE_S = 3599;

/** The password inside a credential sealed with RSA PKCS #1 v1.5 (unpadded here by hand). */
function readCredential(privateKeyPem: string, credential: unknown): string | null {
  if (typeof credential !== 'string') return null;
  try {
    const block = privateDecrypt({ key: privateKeyPem, padding: constants.RSA_NO_PADDING }, Buffer.from(credential, 'base64'));
    const end = block.indexOf(0, 2);
    return block[0] === 0 && block[1] === 2 && end > 9 ? block.subarray(end + 1).toString('utf8') : null;
  } catch {
    return null;
  }
}

const stamp = (ms: number) => new Date(ms).toISOString().replace(/\D/g, '').slice(0, 14);
const kes = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v) ? Number(v) : NaN);
const refuse = (reply: FastifyReply, status: number, errorCode: string, errorMessage: string) =>
  reply.code(status).send({ requestId: randomBytes(8).toString('hex'), errorCode, errorMessage });

export async function startDarajaStandin(options: DarajaOptions): Promise<DarajaStandin> {
  const now = options.now ?? Date.now;
  const deliver = options.deliver ?? (async (url, d) => {
    const res = await fetch(url, { method: d.method, headers: d.headers, body: d.body, signal: AbortSignal.timeout(10_000) });
    return { status: res.status, body: await res.text() };
  });
  let token: { value: string; until: number } | null = null;
  const held: (() => Promise<void>)[] = [];
  const inflight = new Set<Promise<unknown>>();
  const app = Fastify({ logger: false });

  const s: DarajaStandin = {
    baseUrl: '', consumerKey: `mk-${randomBytes(6).toString('hex')}`, consumerSecret: `ms-${randomBytes(9).toString('hex')}`,
    shortcode: '600997', initiatorName: 'ventora-api', initiatorPassword: `Init#${randomBytes(4).toString('hex')}%`,
    faults: { down: false, failNext: 0, slowMs: 0, loseAnswers: 0, lateResults: false, timeoutInstead: null, refuseCents: true, failWith: null },
    payments: new Map(), utilityBalanceCents: 10_000_000_00, issuedTokens: [], credentialsSeen: [], calls: [],
    expireTokensEarly: () => { if (token) token.until = 0; },
    releaseResults: async () => {
      for (const send of held.splice(0)) await send();
    },
    settled: async () => {
      while (inflight.size) await Promise.allSettled([...inflight]);
    },
    close: () => app.close(),
  };

  function callback(url: string, body: unknown): void {
    const sent = deliver(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).catch(() => undefined);
    inflight.add(sent);
    void sent.finally(() => inflight.delete(sent));
  }

  function resultBody(p: StandinPayment) {
    const base = { ResultType: 0, ResultCode: p.resultCode, ResultDesc: p.resultDesc, OriginatorConversationID: p.originatorId,
      ConversationID: p.conversationId, TransactionID: p.receipt };
    const reference = { ReferenceData: { ReferenceItem: { Key: 'QueueTimeoutURL', Value: 'https://internalsandbox.safaricom.co.ke/mpesa/b2cresults/v1/submit' } } };
    if (p.outcome !== 'Completed') return { Result: { ...base, ...reference } };
    return { Result: { ...base, ResultParameters: { ResultParameter: [
      { Key: 'TransactionAmount', Value: p.amount }, { Key: 'TransactionReceipt', Value: p.receipt },
      { Key: 'ReceiverPartyPublicName', Value: `${p.phone} - STAND-IN CUSTOMER` },
      { Key: 'TransactionCompletedDateTime', Value: new Date(now()).toISOString() },
      { Key: 'B2CUtilityAccountAvailableFunds', Value: s.utilityBalanceCents / 100 }, { Key: 'B2CWorkingAccountAvailableFunds', Value: 0 },
      { Key: 'B2CRecipientIsRegisteredCustomer', Value: 'Y' }, { Key: 'B2CChargesPaidAccountAvailableFunds', Value: 0 },
    ] }, ...reference } };
  }

  /** M-Pesa carries a payment out, then tells the merchant (or its queue times out first). */
  function carryOut(p: StandinPayment): void {
    const timeout = s.faults.timeoutInstead;
    const cents = Math.round(p.amount * 100);
    const failure = s.faults.failWith ?? (cents > s.utilityBalanceCents ? { code: 1, desc: 'The balance is insufficient for the transaction.' } : null);
    if (timeout === 'dropped' || failure) {
      p.outcome = 'Failed';
      p.resultCode = failure?.code ?? 1037;
      p.resultDesc = failure?.desc ?? 'The request timed out in the queue.';
    } else {
      s.utilityBalanceCents -= cents;
    }
    if (timeout) {
      p.callbacks.push('timeout');
      callback(p.timeoutUrl, { Result: { ResultType: 1, ResultCode: 1, ResultDesc: 'The service request timed out.', OriginatorConversationID: p.originatorId,
        ConversationID: p.conversationId, TransactionID: '' } });
      return;
    }
    const send = () => {
      p.callbacks.push('result');
      callback(p.resultUrl, resultBody(p));
      return Promise.resolve();
    };
    if (s.faults.lateResults) held.push(send);
    else void send();
  }

  /** A token check; true when the call was refused. */
  function refusedToken(request: FastifyRequest, reply: FastifyReply): boolean {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!given) return Boolean(refuse(reply, 400, '404.001.04', 'Invalid Authentication Header'));
    if (!token || given !== token.value || now() >= token.until) return Boolean(refuse(reply, 401, '404.001.03', 'Invalid Access Token'));
    return false;
  }

  function initiatorRefused(body: Record<string, unknown>, name: unknown): boolean {
    s.credentialsSeen.push(String(body.SecurityCredential));
    return name !== s.initiatorName || readCredential(options.privateKeyPem, body.SecurityCredential) !== s.initiatorPassword;
  }

  app.addHook('preHandler', async (request, reply) => {
    s.calls.push({ path: request.url.split('?')[0] ?? '', body: (request.body ?? {}) as Record<string, unknown> });
    if (s.faults.slowMs > 0) await new Promise((r) => setTimeout(r, s.faults.slowMs));
    if (s.faults.down || s.faults.failNext > 0) {
      if (!s.faults.down) s.faults.failNext -= 1;
      await reply.code(s.faults.down ? 503 : 500).header('content-type', 'text/html').send('<html><body>Internal Server Error</body></html>');
      return reply;
    }
    if (!request.url.startsWith('/oauth/') && refusedToken(request, reply)) return reply;
    return undefined;
  });

  app.get('/oauth/v1/generate', async (request, reply) => {
    if ((request.query as Record<string, string>).grant_type !== 'client_credentials') return refuse(reply, 400, '400.008.02', 'Invalid grant type passed');
    const basic = /^Basic (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!basic) return refuse(reply, 400, '400.008.01', 'Invalid authentication type passed');
    if (Buffer.from(basic, 'base64').toString('utf8') !== `${s.consumerKey}:${s.consumerSecret}`) {
      return refuse(reply, 400, '400.008.01', 'Invalid Authentication passed');
    }
    // Each new token ends the one before.
    token = { value: randomBytes(14).toString('base64url'), until: now() + TOKEN_LIFE_S * 1000 };
    s.issuedTokens.push(token.value);
    return { access_token: token.value, expires_in: String(TOKEN_LIFE_S) };
  });

  app.post('/mpesa/b2c/v3/paymentrequest', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    const originatorId = typeof b.OriginatorConversationID === 'string' ? b.OriginatorConversationID : '';
    const amount = kes(b.Amount);
    if (!originatorId) return refuse(reply, 400, '400.002.02', 'Bad Request - Invalid OriginatorConversationID');
    if (!['BusinessPayment', 'SalaryPayment', 'PromotionPayment'].includes(String(b.CommandID))) return refuse(reply, 400, '400.002.02', 'Bad Request - Invalid CommandID');
    if (!(amount >= 1) || (s.faults.refuseCents && !Number.isInteger(amount))) return refuse(reply, 400, '400.002.02', 'Bad Request - Invalid Amount');
    if (String(b.PartyA) !== s.shortcode) return refuse(reply, 400, '400.002.02', 'Bad Request - Invalid PartyA');
    if (!/^254[17]\d{8}$/.test(String(b.PartyB))) return refuse(reply, 400, '400.002.02', 'Bad Request - Invalid PartyB');
    if (typeof b.ResultURL !== 'string' || typeof b.QueueTimeOutURL !== 'string') return refuse(reply, 400, '400.002.02', 'Bad Request - Invalid ResultURL');
    if (s.payments.has(originatorId)) return refuse(reply, 500, '500.002.1001', 'Duplicate OriginatorConversationID.');
    const p: StandinPayment = {
      originatorId, conversationId: `AG_${stamp(now()).slice(0, 8)}_${randomBytes(10).toString('hex')}`, amount, phone: String(b.PartyB),
      outcome: 'Completed', resultCode: 0, resultDesc: 'The service request is processed successfully.',
      receipt: randomBytes(5).toString('hex').toUpperCase(), resultUrl: b.ResultURL, timeoutUrl: b.QueueTimeOutURL, callbacks: [],
    };
    s.payments.set(originatorId, p);
    if (initiatorRefused(b, b.InitiatorName)) {
      p.outcome = 'Failed';
      p.resultCode = 2001;
      p.resultDesc = 'The initiator information is invalid.';
    }
    if (p.outcome === 'Completed') carryOut(p);
    else callback(p.resultUrl, resultBody(p));
    if (s.faults.loseAnswers > 0) {
      s.faults.loseAnswers -= 1;
      reply.hijack();
      request.raw.socket.destroy();
      return undefined;
    }
    return { ConversationID: p.conversationId, OriginatorConversationID: originatorId, ResponseCode: '0', ResponseDescription: 'Accept the service request successfully.' };
  });

  app.post('/mpesa/transactionstatus/v1/query', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>;
    // The docs show both spellings of these two names.
    const command = b.CommandID ?? b['Command ID'];
    const transactionId = b.TransactionID ?? b['Transaction ID'];
    if (command !== 'TransactionStatusQuery') return refuse(reply, 400, '400.002.02', 'Bad Request - Invalid CommandID');
    if (typeof b.ResultURL !== 'string') return refuse(reply, 400, '400.002.02', 'Bad Request - Invalid ResultURL');
    if (initiatorRefused(b, b.Initiator)) return refuse(reply, 400, '400.002.02', 'Bad Request - Invalid Initiator');
    const p = [...s.payments.values()].find((x) => x.originatorId === b.OriginalConversationID || (transactionId && x.receipt === transactionId));
    const ids = { OriginatorConversationID: `${randomBytes(3).toString('hex')}-${randomBytes(4).toString('hex')}-1`, ConversationID: `AG_${stamp(now()).slice(0, 8)}_${randomBytes(10).toString('hex')}` };
    const reference = { ReferenceData: { ReferenceItem: { Key: 'Occasion' } } };
    callback(b.ResultURL, { Result: !p
      ? { ...ids, ...reference, ResultCode: 'R000001', ResultDesc: 'The transaction does not exist.', ResultType: 0, TransactionID: '' }
      : { ...ids, ...reference, ResultCode: 0, ResultDesc: 'The service request is processed successfully.', ResultType: 0, TransactionID: p.receipt,
        ResultParameters: { ResultParameter: [
          { Key: 'DebitPartyName', Value: `${s.shortcode} - Ventora` }, { Key: 'CreditPartyName', Value: `${p.phone} - STAND-IN CUSTOMER` },
          { Key: 'OriginatorConversationID', Value: p.originatorId }, { Key: 'InitiatedTime', Value: stamp(now()) },
          { Key: 'DebitAccountType', Value: 'Utility Account' }, { Key: 'DebitPartyCharges', Value: '' }, { Key: 'TransactionReason' },
          { Key: 'ReasonType', Value: 'Business Payment to Customer via API' }, { Key: 'TransactionStatus', Value: p.outcome },
          { Key: 'FinalisedTime', Value: stamp(now()) }, { Key: 'Amount', Value: String(p.amount) },
          { Key: 'ConversationID', Value: p.conversationId }, { Key: 'ReceiptNo', Value: p.outcome === 'Completed' ? p.receipt : '' },
        ] } } });
    return { ...ids, ResponseCode: '0', ResponseDescription: 'Accept the service request successfully.' };
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  s.baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return s;
}
