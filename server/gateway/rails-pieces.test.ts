import { constants, privateDecrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { providerKeys } from '../../tests/kit/provider-keys.ts';
import { statusDue } from '../domain/wallet/payout-worker.ts';
import { readMpesaCallback } from './mpesa-callbacks.ts';
import { securityCredential } from './mpesa-b2c.ts';
import { createTokenCache, RENEW_MARGIN_MS } from './token-cache.ts';

describe('a provider token', () => {
  it('is kept until shortly before its expiry, renewed once for callers at the same moment, and dropped when refused', async () => {
    let at = 0;
    let issued = 0;
    const cache = createTokenCache(() => {
      issued += 1;
      return new Promise((r) => setTimeout(() => r({ token: `t${issued}`, expiresAt: at + 300_000 }), 5));
    }, () => at);
    expect(await Promise.all([cache.get(), cache.get(), cache.get()])).toEqual(['t1', 't1', 't1']);
    at = 300_000 - RENEW_MARGIN_MS - 1;
    expect(await cache.get()).toBe('t1');
    at += 1;
    expect(await Promise.all([cache.get(), cache.get()])).toEqual(['t2', 't2']);
    // Two callers both saw t2 refused: one renewal.
    cache.refused('t2');
    cache.refused('t2');
    expect(await Promise.all([cache.get(), cache.get()])).toEqual(['t3', 't3']);
    cache.refused('t2');
    expect(await cache.get()).toBe('t3');
    expect(issued).toBe(3);
  });
});

describe('the security credential', () => {
  it('is the initiator password sealed with the certificate\'s key (PKCS #1 v1.5)', () => {
    const sealed = Buffer.from(securityCredential(providerKeys().certificatePem, 'Init#Pass%1'), 'base64');
    const block = privateDecrypt({ key: providerKeys().privateKeyPem, padding: constants.RSA_NO_PADDING }, sealed);
    expect([block[0], block[1]]).toEqual([0, 2]);
    expect(block.subarray(block.indexOf(0, 2) + 1).toString()).toBe('Init#Pass%1');
  });
});

describe('asking about a request in sending', () => {
  const row = (claimed: number, asked: number | null, timedOut: number | null) => ({ claimed_at: claimed, status_asked_at: asked, timed_out_at: timedOut });
  it.each([
    ['before the wait', row(0, null, null), 599_999, false],
    ['once the wait is over', row(0, null, null), 600_000, true],
    ['again before the next wait', row(0, 600_000, null), 1_199_999, false],
    ['again after it', row(0, 600_000, null), 1_200_000, true],
    ['at once after a time-out', row(0, null, 5), 6, true],
    ['not twice for one time-out', row(0, 10, 5), 11, false],
    ['at once after a time-out that came after the last question', row(0, 600_000, 700_000), 700_001, true],
  ])('%s', (_case, r, now, due) => {
    expect(statusDue(r, 600_000, now)).toBe(due);
  });
  it('every pass where the channel answers at once', () => {
    expect(statusDue(row(0, 0, null), 0, 1)).toBe(true);
  });
});

describe('reading M-Pesa\'s callbacks', () => {
  const params = (pairs: [string, unknown][]) => ({ ResultParameters: { ResultParameter: pairs.map(([Key, Value]) => ({ Key, Value })) } });
  const b2c = { OriginatorConversationID: 'VW-1-7', ConversationID: 'AG_1', TransactionID: 'SG1' };
  it.each<[string, 'result' | 'timeout', unknown, unknown]>([
    ['a paid result', 'result', { Result: { ...b2c, ResultType: 0, ResultCode: 0, ResultDesc: 'ok', ...params([['TransactionAmount', 93], ['TransactionReceipt', 'SG632NMUAB']]) } },
      { kind: 'result', originatorId: 'VW-1-7', conversationId: 'AG_1', outcome: { state: 'sent', providerReference: 'SG632NMUAB' }, amountCents: 9300, receipt: 'SG632NMUAB' }],
    ['a refused result', 'result', { Result: { ...b2c, ResultCode: '2001', ResultDesc: 'The initiator information is invalid.' } },
      { kind: 'result', outcome: { state: 'failed', reason: 'The initiator information is invalid.' }, resultCode: '2001' }],
    ['a time-out', 'timeout', { Result: { ...b2c, ResultType: 1, ResultCode: 1, ResultDesc: 'timed out' } },
      { kind: 'timeout', originatorId: 'VW-1-7', outcome: null }],
    ['a status answer: completed', 'result', { Result: { OriginatorConversationID: 'q-1', ConversationID: 'AG_q', ResultCode: 0, ResultDesc: 'ok',
      ...params([['OriginatorConversationID', 'VW-1-7'], ['ConversationID', 'AG_1'], ['TransactionStatus', 'Completed'], ['Amount', '93'], ['ReceiptNo', 'SG9']]) } },
    { kind: 'status', originatorId: 'VW-1-7', conversationId: 'AG_1', outcome: { state: 'sent', providerReference: 'SG9' }, transactionStatus: 'Completed', amountCents: 9300 }],
    ['a status answer: failed', 'result', { Result: { ResultCode: 0, ResultDesc: 'ok', ...params([['OriginatorConversationID', 'VW-1-7'], ['TransactionStatus', 'Failed'], ['ReceiptNo', '']]) } },
      { kind: 'status', outcome: { state: 'failed', reason: 'M-Pesa reports the transfer failed.' } }],
    ['a status answer it cannot read', 'result', { Result: { ResultCode: 0, ResultDesc: 'ok', ...params([['OriginatorConversationID', 'VW-1-7'], ['TransactionStatus', 'Pending'], ['ReceiptNo', '']]) } },
      { kind: 'status', outcome: null }],
    ['a status error', 'result', { Result: { ResultCode: 'R000001', ResultDesc: 'no', ...params([['OriginatorConversationID', 'VW-1-7'], ['TransactionStatus', 'Completed'], ['ReceiptNo', 'SG9']]) } },
      { kind: 'status', outcome: null }],
  ])('%s', (_case, kind, body, report) => {
    expect(readMpesaCallback(kind, body)).toMatchObject(report as object);
  });
  it.each([null, {}, { Result: {} }, { Result: { ResultCode: 0 } }, { Result: { OriginatorConversationID: 'x' } }])('%j is not one', (body) => {
    expect(readMpesaCallback('result', body)).toBeNull();
  });
});
