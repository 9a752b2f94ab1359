import { describe, expect, it } from 'vitest';
import {
  readDepositAnswer, readDepositStatusAnswer, readWalletActivityAnswer, readWithdrawAnswer, readWithdrawalsAnswer,
} from './wallet.ts';

const WALLET = { balance: 492.5, bonusBalance: 0, bonusRolloverRemaining: 0 };
const PAYMENT = {
  redirectUrl: '/sandbox/checkout/VD-1', merchantReference: 'VD-1', orderTrackingId: 'ot-1', feeEstimate: { providerFeeTotal: 7.5 }, sandbox: true,
};
const DEPOSIT = { status: 'COMPLETED', amount: 500, creditedAmount: 492.5, feeBreakdown: { grossAmount: 500, providerFeeTotal: 7.5 } };
const WITHDRAWAL = { requestId: 17, status: 'queued', phone: '254712345678', tax: 7, b2cFee: 0, providerFee: 0, amountToReceive: 93 };
const ROW = { id: 17, status: 'sent', amount: 100, netAmount: 93, providerReference: 'SBX1', createdAt: 1 };

describe('readDepositAnswer', () => {
  it.each([
    ['an order', { payment: PAYMENT, wallet: WALLET }, { payment: PAYMENT, wallet: WALLET }],
    ['an order without its reference or fee', { payment: { redirectUrl: '/x' }, wallet: WALLET }, { payment: { redirectUrl: '/x' }, wallet: WALLET }],
    ['a direct credit with its fees and growth', { fees: { providerFeeTotal: 1, netSettledToHouse: 9 }, wallet: { ...WALLET, growth: { streakDays: 2 } } },
      { fees: { providerFeeTotal: 1, netSettledToHouse: 9 }, wallet: { ...WALLET, growth: { streakDays: 2 } } }],
    ['unknown fields and a sandbox flag that is not true, left out', { payment: { ...PAYMENT, sandbox: 'yes', x: 1 }, wallet: WALLET, y: 2 },
      { payment: { ...PAYMENT, sandbox: undefined }, wallet: WALLET }],
    ['a payment without its address as no order (the page then treats it as a direct credit)',
      { payment: { merchantReference: 'VD-1' }, wallet: WALLET }, { wallet: WALLET }],
  ])('reads %s', (_case, json, expected) => {
    expect(readDepositAnswer(json)).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  it.each([
    ['no wallet', { payment: PAYMENT }, { payment: PAYMENT }],
    ['a balance as text, left out while the other figures are taken', { payment: PAYMENT, wallet: { ...WALLET, balance: '1' } },
      { payment: PAYMENT, wallet: { bonusBalance: 0, bonusRolloverRemaining: 0 } }],
  ])('reads an order with %s', (_case, json, expected) => {
    expect(readDepositAnswer(json)).toEqual(expected);
  });

  it.each([['nothing', null], ['a list', [WALLET]]])('refuses %s', (_case, json) => {
    expect(readDepositAnswer(json)).toBeNull();
  });
});

describe('readDepositStatusAnswer', () => {
  it.each([
    ['COMPLETED', 'COMPLETED'], ['completed', 'COMPLETED'], ['Failed', 'FAILED'], ['PENDING', 'PENDING'], ['PROCESSING', 'PENDING'],
  ])('reads the status %s as %s', (status, read) => {
    expect(readDepositStatusAnswer({ deposit: { ...DEPOSIT, status }, wallet: WALLET })?.deposit.status).toBe(read);
  });

  it('keeps a failure reason and reads an answer without the figures the page can do without', () => {
    expect(readDepositStatusAnswer({ deposit: { status: 'FAILED', failureReason: 'Payment expired.' }, wallet: WALLET }))
      .toEqual({ deposit: { status: 'FAILED', failureReason: 'Payment expired.' }, wallet: WALLET });
    expect(readDepositStatusAnswer({ deposit: DEPOSIT, wallet: WALLET })).toEqual({ deposit: DEPOSIT, wallet: WALLET });
  });

  it.each([
    ['no wallet', { deposit: DEPOSIT }, { deposit: DEPOSIT }],
    ['a wallet with one figure', { deposit: DEPOSIT, wallet: { balance: 492.5, bonusBalance: null } }, { deposit: DEPOSIT, wallet: { balance: 492.5 } }],
    ['a pending order\'s checkout address', { deposit: { status: 'PENDING', redirectUrl: '/sandbox/checkout/VD-1' }, wallet: WALLET },
      { deposit: { status: 'PENDING', redirectUrl: '/sandbox/checkout/VD-1' }, wallet: WALLET }],
  ])('reads a completed order with %s', (_case, json, expected) => {
    expect(readDepositStatusAnswer(json)).toEqual(expected);
  });

  it.each([
    ['no status', { deposit: { amount: 5 }, wallet: WALLET }],
    ['a status that is not text', { deposit: { status: 1 }, wallet: WALLET }],
    ['no deposit', { wallet: WALLET }],
  ])('refuses %s', (_case, json) => {
    expect(readDepositStatusAnswer(json)).toBeNull();
  });
});

describe('readWithdrawAnswer', () => {
  it('reads the breakdown, and an answer whose breakdown is missing', () => {
    expect(readWithdrawAnswer({ withdrawal: WITHDRAWAL, wallet: WALLET })).toEqual({ withdrawal: WITHDRAWAL, wallet: WALLET });
    expect(readWithdrawAnswer({ withdrawal: {}, wallet: WALLET })).toEqual({ withdrawal: {}, wallet: WALLET });
    expect(readWithdrawAnswer({ wallet: WALLET })).toEqual({ wallet: WALLET });
    expect(readWithdrawAnswer({ withdrawal: { ...WITHDRAWAL, requestId: 1.5, tax: '7' }, wallet: WALLET }))
      .toEqual({ withdrawal: { ...WITHDRAWAL, requestId: undefined, tax: undefined }, wallet: WALLET });
  });

  it('reads a debit whose answer lacks its wallet, or some of its figures, as the debit it is', () => {
    expect(readWithdrawAnswer({ withdrawal: WITHDRAWAL })).toEqual({ withdrawal: WITHDRAWAL });
    expect(readWithdrawAnswer({ withdrawal: WITHDRAWAL, wallet: { balance: 40, bonusBalance: 'x' } }))
      .toEqual({ withdrawal: WITHDRAWAL, wallet: { balance: 40 } });
    expect(readWithdrawAnswer('ok')).toBeNull();
  });
});

describe('readWalletActivityAnswer', () => {
  const now = 1_768_467_600_000;
  it('keeps deposits and withdrawals, reading what it can', () => {
    expect(readWalletActivityAnswer({
      activity: [
        { type: 'deposit', amount: 500, note: 'M-Pesa', at: 5 },
        { type: 'bonus', amount: 10, note: '', at: 4 },
        { type: 'withdraw', amount: '12.5', note: 7, at: 'yesterday' },
        { type: 'withdraw', amount: 'lots', at: 3 },
        'junk',
      ],
    }, now)).toEqual({
      activity: [
        { type: 'deposit', amount: 500, note: 'M-Pesa', at: 5 },
        { type: 'withdraw', amount: 12.5, note: '', at: now },
        { type: 'withdraw', amount: 0, note: '', at: 3 },
      ],
    });
  });

  it.each([null, {}, { activity: 'none' }])('refuses %j', (json) => {
    expect(readWalletActivityAnswer(json, now)).toBeNull();
  });
});

describe('readWithdrawalsAnswer', () => {
  it('reads the rows, defaults what a row lacks and drops only a row without its id', () => {
    const failed = { id: 18, status: 'failed', amount: 20, netAmount: 18.6, failureReason: 'Recipient number not registered', createdAt: 2 };
    expect(readWithdrawalsAnswer({
      withdrawals: [ROW, failed, { ...ROW, id: '17' }, { id: 19, amount: null, netAmount: '93' }, { id: 20, status: 'sending', amount: 50 }],
    })).toEqual({
      withdrawals: [ROW, failed,
        { id: 19, status: 'queued', amount: 0, netAmount: 0, createdAt: 0 },
        { id: 20, status: 'sending', amount: 50, netAmount: 0, createdAt: 0 }],
    });
  });

  it.each([null, { withdrawals: {} }])('refuses %j', (json) => {
    expect(readWithdrawalsAnswer(json)).toBeNull();
  });
});
