// The payout worker: sends queued withdrawals through the payout channel, one pass at a time.
// A request is claimed (queued → sending, conditionally) before it is sent, so an operator and
// the worker never both act on it, and it is sent once: a request whose send answer was lost
// stays in sending and waits for its result. Once the channel's wait is over (or it reported a
// time-out) the worker asks the channel about it; the answer decides, and no answer decides
// nothing. Only a send that provably never left (NotSentError) goes back to the queue.
import type { Db } from '../../db/database.ts';
import type { WithdrawalRow } from '../../db/wallet-tables.ts';
import {
  claimWithdrawal, noteConversationId, noteStatusAsked, releaseWithdrawal, waitingWithdrawals,
} from '../../db/withdrawals.ts';
import { NotSentError, type PayoutChannel, type PayoutResult } from '../../gateway/types.ts';
import { failWithdrawal, sendWithdrawal } from './withdrawals.ts';

const PAYOUT_TICK_MS = 1000;
const BATCH = 50;

export interface PayoutWorker {
  db: Db;
  now: () => number;
  channel: PayoutChannel;
  onError: (error: unknown, what: string) => void;
  /** The pass running or last run; passes never overlap. */
  pass: Promise<void>;
  /** Passes started and not yet done; the timer adds none while one is. */
  scheduled: number;
  timer: ReturnType<typeof setInterval> | null;
  stopped: boolean;
}

export interface PayoutWorkerOptions {
  db: Db;
  now: () => number;
  channel: PayoutChannel;
  onError: PayoutWorker['onError'];
}

export function createPayoutWorker(options: PayoutWorkerOptions): PayoutWorker {
  return { ...options, pass: Promise.resolve(), scheduled: 0, timer: null, stopped: false };
}

async function record(w: PayoutWorker, row: WithdrawalRow, result: PayoutResult): Promise<void> {
  if (result.state === 'sent') await sendWithdrawal(w.db, row.id, 'sending', result.providerReference, w.now());
  else if (result.state === 'failed') await failWithdrawal(w.db, row.id, 'sending', result.reason, w.now());
  // pending: the channel has it; its result comes by callback or at a later question.
  else if (result.conversationId) await noteConversationId(w.db, row.id, result.conversationId);
}

/** A request in sending is asked about once the channel's wait is over, again after each further wait, and at once after a time-out. */
export function statusDue(row: Pick<WithdrawalRow, 'claimed_at' | 'status_asked_at' | 'timed_out_at'>, askAfterMs: number, now: number): boolean {
  if (askAfterMs === 0) return true;
  if (row.timed_out_at !== null && (row.status_asked_at === null || row.status_asked_at < row.timed_out_at)) return true;
  return now - (row.status_asked_at ?? row.claimed_at ?? now) >= askAfterMs;
}

async function send(w: PayoutWorker, row: WithdrawalRow): Promise<void> {
  const order = { requestId: row.id, phone: row.phone, amountCents: row.net_cents };
  if (!(await claimWithdrawal(w.db, row.id, w.now(), w.channel.originatorIdOf?.(row.id) ?? null))) return; // an operator decided it first
  let result: PayoutResult;
  try {
    result = await w.channel.send(order);
  } catch (e) {
    // Nothing left this machine: the request may go in a later pass. Anything else may have reached the channel.
    if (e instanceof NotSentError) await releaseWithdrawal(w.db, row.id);
    throw e;
  }
  await record(w, row, result);
}

async function advance(w: PayoutWorker, row: WithdrawalRow): Promise<void> {
  if (row.status === 'queued') {
    await send(w, row);
    return;
  }
  if (!statusDue(row, w.channel.askAfterMs, w.now())) return;
  if (w.channel.askAfterMs > 0) await noteStatusAsked(w.db, row.id, w.now());
  const known = await w.channel.askStatus({ requestId: row.id, phone: row.phone, amountCents: row.net_cents });
  if (known) await record(w, row, known);
}

async function onePass(w: PayoutWorker): Promise<void> {
  for (const row of await waitingWithdrawals(w.db, w.now(), BATCH)) {
    if (w.stopped) return;
    // One request's trouble (the channel down) leaves it for the next pass, not the others.
    try {
      await advance(w, row);
    } catch (e) {
      w.onError(e, `payout of withdrawal ${row.id}`);
    }
  }
}

/** Runs one pass after any pass already running; resolves when it is done. */
export function runPayouts(w: PayoutWorker): Promise<void> {
  w.scheduled += 1;
  w.pass = w.pass.then(() => (w.stopped ? undefined : onePass(w)))
    .catch((e: unknown) => w.onError(e, 'payout pass'))
    .finally(() => { w.scheduled -= 1; });
  return w.pass;
}

export function startPayoutWorker(w: PayoutWorker, everyMs = PAYOUT_TICK_MS): void {
  void runPayouts(w);
  w.timer = setInterval(() => { if (w.scheduled === 0) void runPayouts(w); }, everyMs);
  w.timer.unref();
}

export async function stopPayoutWorker(w: PayoutWorker): Promise<void> {
  w.stopped = true;
  if (w.timer) clearInterval(w.timer);
  w.timer = null;
  await w.pass;
}
