// Settling by hand a withdrawal stuck in sending: a send whose answer was lost and whose result
// never came (M-Pesa met it with a 500 and never carried it out). Only once the channel's own wait
// is over, and only while the provider does not say otherwise: a channel that answers at once is
// asked now; M-Pesa answers by callback to the running server, so the command goes by the
// request's last status question (it asks one when there is none, and the operator runs it again
// once the answer has had time to come). The change itself is the conditional one the callbacks
// make, so of the operator and a late callback only one wins, and a callback that loses is logged.
import type { Db } from '../db/database.ts';
import { latestStatusReports } from '../db/payout-reports.ts';
import type { WithdrawalRow } from '../db/wallet-tables.ts';
import { findWithdrawal, noteStatusAsked } from '../db/withdrawals.ts';
import type { HandChange } from '../domain/wallet/withdrawals.ts';
import { transferStatusMeaning } from '../gateway/mpesa-callbacks.ts';
import type { PayoutChannel } from '../gateway/types.ts';
import type { AdminOutput } from './actions.ts';
import type { RailsFor } from './rails.ts';

/** The least time in sending before a hand settlement, where the channel sets no wait of its own. */
export const HAND_SETTLE_AFTER_MS = 10 * 60_000;
/** How long a status question is given for its answer to reach the running server. */
export const STATUS_ANSWER_WAIT_MS = 2 * 60_000;

const FAILED = 1;
const iso = (ms: number) => new Date(ms).toISOString();
const minutes = (ms: number) => `${Math.floor(ms / 60_000)} min`;
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What the provider says of the transfer: paid, not paid, nothing certain, or come back later. */
type Word = { says: 'sent' | 'failed' | 'nothing'; detail: string } | { wait: string };

async function wordAtOnce(channel: PayoutChannel, row: WithdrawalRow): Promise<Word> {
  const result = await channel.askStatus({ requestId: row.id, phone: row.phone, amountCents: row.net_cents });
  if (result?.state === 'sent') return { says: 'sent', detail: `reference ${result.providerReference}` };
  if (result?.state === 'failed') return { says: 'failed', detail: result.reason };
  if (result?.state === 'pending') return { wait: `The payout channel is still at withdrawal #${row.id}; nothing changed.` };
  return { says: 'nothing', detail: 'the payout channel does not know it' };
}

async function wordByCallback(db: Db, channel: PayoutChannel, row: WithdrawalRow, now: number): Promise<Word> {
  const asked = row.status_asked_at;
  if (asked === null) {
    await channel.askStatus({ requestId: row.id, phone: row.phone, amountCents: row.net_cents });
    await noteStatusAsked(db, row.id, now);
    return { wait: `Asked M-Pesa about withdrawal #${row.id} now; its answer reaches the running server by callback: run this again after ${iso(now + STATUS_ANSWER_WAIT_MS)}. Nothing changed.` };
  }
  if (now - asked < STATUS_ANSWER_WAIT_MS) {
    return { wait: `M-Pesa was asked about withdrawal #${row.id} at ${iso(asked)}; its answer may still be on its way: run this again after ${iso(asked + STATUS_ANSWER_WAIT_MS)}. Nothing changed.` };
  }
  const report = (await latestStatusReports(db, [row.id])).get(row.id);
  const meaning = transferStatusMeaning(report?.transaction_status ?? null);
  if (!report || !meaning) return { says: 'nothing', detail: report ? `M-Pesa's last status answer: ${report.result_desc}` : 'no status answer from M-Pesa' };
  return { says: meaning, detail: `M-Pesa's status answer: ${report.transaction_status ?? ''}${report.receipt ? `, receipt ${report.receipt}` : ''}` };
}

async function providerWord(db: Db, channel: PayoutChannel | null, row: WithdrawalRow, now: number): Promise<Word> {
  if (!channel) return { says: 'nothing', detail: 'no payout channel in the settings to ask' };
  try {
    return await (channel.readCallback ? wordByCallback(db, channel, row, now) : wordAtOnce(channel, row));
  } catch (e) {
    return { wait: `The payout channel could not be asked about withdrawal #${row.id} (${errorText(e)}); nothing changed.` };
  }
}

/** Why a hand settlement of this request must not happen now; null when it may. */
export async function stuckRefusal(db: Db, rails: RailsFor, id: number, change: HandChange, now: number, io: AdminOutput): Promise<number | null> {
  const refuse = (line: string) => {
    io.err(line);
    return FAILED;
  };
  const row = await findWithdrawal(db, id);
  if (!row) return refuse(`No withdrawal #${id}.`);
  if (row.status === 'queued') return refuse(`Withdrawal #${id} is queued, not being sent: settle it without --sending. Nothing changed.`);
  if (row.status !== 'sending') return refuse(`Withdrawal #${id} is already ${row.status}; nothing changed.`);
  const channel = (await rails()).payouts;
  const wait = channel?.askAfterMs || HAND_SETTLE_AFTER_MS;
  const age = now - (row.claimed_at ?? now);
  if (age < wait) {
    return refuse(`Withdrawal #${id} was sent ${minutes(age)} ago: settle it by hand only after ${minutes(wait)} without a result. Nothing changed.`);
  }
  const word = await providerWord(db, channel, row, now);
  if ('wait' in word) return refuse(word.wait);
  const wanted = change.kind === 'fail' ? 'failed' : 'sent';
  if (word.says !== 'nothing' && word.says !== wanted) {
    return refuse(`The provider says withdrawal #${id} ${word.says === 'sent' ? 'was paid' : 'failed'} (${word.detail}); nothing changed.`);
  }
  io.out(`Withdrawal #${id} has been in sending for ${minutes(age)}; the provider says ${word.says === 'nothing' ? 'nothing certain' : word.says} (${word.detail}).`);
  return null;
}
