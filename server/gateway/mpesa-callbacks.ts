// Reading what M-Pesa posts to our result and time-out addresses. Three kinds arrive: the result
// of a B2C send (its ids are the send's own), the answer to a transaction status query (the
// Result's ids are the query's; the send's ids and its status are among its ResultParameters),
// and a queue time-out (which decides nothing: the worker then asks the status).
import { isRecord } from '../../contract/read.ts';
import { kesToWholeCents } from '../../contract/money.ts';
import type { PayoutReport } from './types.ts';

const text = (v: unknown): string | null => {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' && v.length > 0 && v.length <= 1024 ? v : null;
};

/** The Key/Value pairs of ResultParameters.ResultParameter (an array, or one pair alone). */
function parameters(result: Record<string, unknown>): Map<string, unknown> {
  const holder = isRecord(result.ResultParameters) ? result.ResultParameters.ResultParameter : undefined;
  const list = Array.isArray(holder) ? holder : holder === undefined ? [] : [holder];
  const found = new Map<string, unknown>();
  for (const item of list) {
    const key = isRecord(item) ? text(item.Key) : null;
    if (key && isRecord(item) && !found.has(key)) found.set(key, item.Value);
  }
  return found;
}

function cents(value: unknown): number | null {
  const kes = typeof value === 'number' ? value : typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(kes) ? kesToWholeCents(kes) : null;
}

// The status of a transaction as the status query reports it, and what each means for ours.
const STATUS_FAILED = new Set(['failed', 'declined', 'cancelled', 'expired']);

/** What a status query's TransactionStatus says of the transfer: paid, not paid, or nothing certain. */
export function transferStatusMeaning(status: string | null): 'sent' | 'failed' | null {
  const said = status?.toLowerCase() ?? '';
  return said === 'completed' ? 'sent' : STATUS_FAILED.has(said) ? 'failed' : null;
}

function statusReport(result: Record<string, unknown>, params: Map<string, unknown>, resultCode: string, resultDesc: string): PayoutReport | null {
  const originatorId = text(params.get('OriginatorConversationID'));
  if (!originatorId) return null;
  const status = text(params.get('TransactionStatus'));
  const receipt = text(params.get('ReceiptNo'));
  let outcome: PayoutReport['outcome'] = null;
  // An error, or a status we cannot read, decides nothing.
  const meaning = resultCode === '0' ? transferStatusMeaning(status) : null;
  if (meaning === 'sent' && receipt) outcome = { state: 'sent', providerReference: receipt };
  else if (meaning === 'failed') outcome = { state: 'failed', reason: `M-Pesa reports the transfer ${status?.toLowerCase() ?? ''}.` };
  return {
    kind: 'status', originatorId, conversationId: text(params.get('ConversationID')), resultCode, resultDesc, outcome,
    transactionStatus: status, amountCents: cents(params.get('Amount')), receipt: receipt ?? text(result.TransactionID),
  };
}

export function readMpesaCallback(kind: 'result' | 'timeout', raw: unknown): PayoutReport | null {
  const result = isRecord(raw) && isRecord(raw.Result) ? raw.Result : null;
  if (!result) return null;
  const resultCode = text(result.ResultCode) ?? '';
  const resultDesc = text(result.ResultDesc) ?? '';
  const params = parameters(result);
  if (kind === 'result' && (params.has('TransactionStatus') || params.has('ReceiptNo'))) return statusReport(result, params, resultCode, resultDesc);
  const originatorId = text(result.OriginatorConversationID);
  if (!originatorId || !resultCode) return null;
  const receipt = text(params.get('TransactionReceipt')) ?? text(result.TransactionID);
  let outcome: PayoutReport['outcome'] = null;
  if (kind === 'result' && resultCode === '0' && receipt) outcome = { state: 'sent', providerReference: receipt };
  // Every other result code of a send is M-Pesa's final word that it did not pay.
  else if (kind === 'result' && resultCode !== '0') outcome = { state: 'failed', reason: resultDesc || `M-Pesa result ${resultCode}` };
  return {
    kind, originatorId, conversationId: text(result.ConversationID), resultCode, resultDesc, outcome,
    transactionStatus: null, amountCents: cents(params.get('TransactionAmount')), receipt: kind === 'result' ? receipt : null,
  };
}
