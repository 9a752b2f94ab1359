// What a payout channel's callback does to our request. It is matched to the request by our
// originator id and the channel's conversation id (when we learnt it: a send whose answer was
// lost has none yet, and the callback then tells it); only a request still in sending changes.
// A result that sends or fails it does so in one conditional step, the failure returning the
// money in the same transaction, so a repeated callback, or one racing a status answer, finds it
// final and changes nothing. A time-out decides nothing: the worker asks the status next.
import { insertPayoutReport } from '../../db/payout-reports.ts';
import type { WithdrawalRow } from '../../db/wallet-tables.ts';
import { findWithdrawalByOriginator, noteConversationId, noteTimedOut } from '../../db/withdrawals.ts';
import type { PayoutReport } from '../../gateway/types.ts';
import type { WalletContext } from './context.ts';
import { failWithdrawal, sendWithdrawal } from './withdrawals.ts';

/** applied: the request is now sent or failed; noted: kept, nothing decided; ignored: matches no request in sending. */
export type ReportOutcome =
  | { kind: 'applied' | 'noted'; withdrawalId: number }
  | { kind: 'ignored'; why: 'unknown' | 'mismatch' | 'final'; withdrawalId: number | null };

function keep(w: WalletContext, row: WithdrawalRow, report: PayoutReport): Promise<void> {
  return insertPayoutReport(w.db, {
    withdrawal_id: row.id, kind: report.kind, result_code: report.resultCode.slice(0, 20), result_desc: report.resultDesc.slice(0, 300),
    transaction_status: report.transactionStatus, amount_cents: report.amountCents, receipt: report.receipt, received_at: w.now(),
  });
}

export async function applyPayoutReport(w: WalletContext, report: PayoutReport): Promise<ReportOutcome> {
  const row = await findWithdrawalByOriginator(w.db, report.originatorId);
  if (!row) return { kind: 'ignored', why: 'unknown', withdrawalId: null };
  if (row.conversation_id !== null && report.conversationId !== null && row.conversation_id !== report.conversationId) {
    return { kind: 'ignored', why: 'mismatch', withdrawalId: row.id };
  }
  // A status answer about a request already final is kept for the day's reconciliation.
  if (row.status !== 'sending') {
    if (report.kind === 'status') await keep(w, row, report);
    return { kind: 'ignored', why: 'final', withdrawalId: row.id };
  }
  await keep(w, row, report);
  if (report.conversationId !== null && row.conversation_id === null) await noteConversationId(w.db, row.id, report.conversationId);
  const now = w.now();
  if (report.kind === 'timeout') {
    await noteTimedOut(w.db, row.id, now);
    return { kind: 'noted', withdrawalId: row.id };
  }
  const { outcome } = report;
  if (!outcome) return { kind: 'noted', withdrawalId: row.id };
  const done = outcome.state === 'sent'
    ? await sendWithdrawal(w.db, row.id, 'sending', outcome.providerReference, now)
    : await failWithdrawal(w.db, row.id, 'sending', outcome.reason, now);
  return done ? { kind: 'applied', withdrawalId: row.id } : { kind: 'ignored', why: 'final', withdrawalId: row.id };
}
