// The payout worker: sends queued withdrawals through the payout channel, one pass at a time.
// A request is claimed (queued → sending, conditionally) before it is sent, so an operator and
// the worker never both act on it; a request left in sending by an earlier run is first looked
// up at the channel, and sent again only when the channel never received it.
import type { Db } from '../../db/database.ts';
import type { WithdrawalRow } from '../../db/wallet-tables.ts';
import { claimWithdrawal, markWithdrawalSent, waitingWithdrawals } from '../../db/withdrawals.ts';
import type { PayoutChannel, PayoutResult } from '../../gateway/types.ts';
import { failWithdrawal } from './withdrawals.ts';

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
  if (result.state === 'sent') await markWithdrawalSent(w.db, row.id, 'sending', result.providerReference, w.now());
  else if (result.state === 'failed') await failWithdrawal(w.db, row.id, 'sending', result.reason, w.now());
  // pending: the channel is still at it; asked again next pass.
}

async function advance(w: PayoutWorker, row: WithdrawalRow): Promise<void> {
  const order = { requestId: row.id, phone: row.phone, amountCents: row.net_cents };
  if (row.status === 'queued') {
    if (!(await claimWithdrawal(w.db, row.id, w.now()))) return; // an operator decided it first
    await record(w, row, await w.channel.send(order));
    return;
  }
  const known = await w.channel.readStatus(row.id);
  await record(w, row, known ?? await w.channel.send(order));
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
