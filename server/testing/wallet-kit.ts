// Helpers for tests of the wallet: deposits paid or cancelled on the sandbox checkout,
// withdrawals, one pass of the payout worker, and a payout channel that records what it is
// asked to send. Tests only.
import type { LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.ts';
import type { PayoutChannel, PayoutOrder, PayoutResult } from '../gateway/types.ts';
import { runPayouts } from '../domain/wallet/payout-worker.ts';
import type { Player } from './game-kit.ts';
import { post, type TestServer } from './harness.ts';

export async function deposit(s: TestServer, p: Player, amount: unknown): Promise<LightMyRequestResponse> {
  return post(s.app, '/api/wallet/deposit', { amount }, p.cookie);
}

/** Starts a deposit and answers its merchant reference. */
export async function depositRef(s: TestServer, p: Player, amount: number): Promise<string> {
  const res = await deposit(s, p, amount);
  if (res.statusCode !== 200) throw new Error(`deposit refused: ${res.statusCode} ${res.body}`);
  return res.json<{ payment: { merchantReference: string } }>().payment.merchantReference;
}

/** Presses a button of the checkout page, as its form posts it. */
export function checkout(s: TestServer, p: Player, reference: string, action: string): Promise<LightMyRequestResponse> {
  return s.app.inject({
    method: 'POST', url: `/sandbox/checkout/${encodeURIComponent(reference)}`, payload: `action=${action}`,
    headers: { cookie: p.cookie, 'content-type': 'application/x-www-form-urlencoded' },
  });
}

export function depositStatus(s: TestServer, p: Player, reference: string): Promise<LightMyRequestResponse> {
  return s.app.inject({ url: `/api/wallet/deposit/status?merchantReference=${encodeURIComponent(reference)}`, headers: { cookie: p.cookie } });
}

/** A deposit paid on the checkout page; answers its reference. */
export async function paidDeposit(s: TestServer, p: Player, amount: number): Promise<string> {
  const reference = await depositRef(s, p, amount);
  const paid = await checkout(s, p, reference, 'pay');
  if (paid.statusCode !== 303) throw new Error(`checkout refused: ${paid.statusCode} ${paid.body}`);
  return reference;
}

export function withdraw(s: TestServer, p: Player, amount: unknown): Promise<LightMyRequestResponse> {
  return post(s.app, '/api/wallet/withdraw', { amount }, p.cookie);
}

export async function withdrawalId(s: TestServer, p: Player, amount: number): Promise<number> {
  const res = await withdraw(s, p, amount);
  if (res.statusCode !== 200) throw new Error(`withdrawal refused: ${res.statusCode} ${res.body}`);
  return res.json<{ withdrawal: { requestId: number } }>().withdrawal.requestId;
}

export async function getJson<T>(s: TestServer, p: Player, url: string): Promise<T> {
  const res = await s.app.inject({ url, headers: { cookie: p.cookie } });
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  return res.json<T>();
}

/** One pass of the payout worker, after any pass its timer started. */
export async function payoutPass(s: TestServer): Promise<void> {
  const worker = s.app.wallet.worker;
  if (!worker) throw new Error('no payout worker: the gateway is off');
  await runPayouts(worker);
}

export interface RecordingChannel extends PayoutChannel {
  /** Every send, in order. */
  sent: PayoutOrder[];
  /** Request ids the channel received, kept across app restarts as a real channel would. */
  received: Map<number, PayoutResult>;
  /** What the next sends answer (after recording); default sent with a reference. */
  answer: (order: PayoutOrder) => PayoutResult | 'crash';
}

/** A payout channel that records each send; `answer` 'crash' records it and then throws, as a lost reply would. */
export function recordingChannel(holdMs = 0): RecordingChannel {
  const channel: RecordingChannel = {
    name: 'recording',
    holdMs,
    wholeShillings: false,
    askAfterMs: 0,
    sent: [],
    received: new Map(),
    answer: (order) => ({ state: 'sent', providerReference: `REC${order.requestId}` }),
    feesCents: () => ({ b2cFeeCents: 0, providerFeeCents: 0 }),
    send(order) {
      channel.sent.push(order);
      const answer = channel.answer(order);
      const result: PayoutResult = answer === 'crash' ? { state: 'sent', providerReference: `REC${order.requestId}` } : answer;
      channel.received.set(order.requestId, result);
      return answer === 'crash' ? Promise.reject(new Error('connection reset')) : Promise.resolve(result);
    },
    askStatus: (order) => Promise.resolve(channel.received.get(order.requestId) ?? null),
  };
  return channel;
}

/** Stops the app as a crash or deploy would, and starts a new one on the same database and channel. */
export async function restartWithChannel(s: TestServer, payouts: PayoutChannel): Promise<void> {
  await s.app.close();
  s.app = await buildApp({ settings: s.settings, db: s.db, now: s.clock.now, crashPoints: s.steering.source, payouts });
  await s.app.ready();
}
