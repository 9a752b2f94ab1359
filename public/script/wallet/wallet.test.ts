import { beforeEach, describe, expect, it } from 'vitest';
import { createState, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import { formatActivityTime, setAccountActivityFilter, withdrawalStatusTone } from './activity.ts';
import { promptDepositForShortfall, readDepositAmount } from './deposits.ts';
import { withdrawalFigures } from './withdrawals.ts';
import { paintWallet } from './screen.ts';
import { feeBandsInCents } from '../../../contract/money.ts';
import { FEE_BANDS_KES, FEE_CASES } from '../../../tests/kit/withdrawal-fees.ts';

const nbsp = (s: string | null | undefined) => (s ?? '').replace(/\u00a0/g, ' ');
/** What an element shows once the refresh has painted. */
const shown = (id: string) => {
  paintWallet();
  return document.getElementById(id)?.textContent;
};

function page(...ids: string[]): void {
  document.body.replaceChildren(...ids.map((id) => Object.assign(document.createElement(id.includes('amount') ? 'input' : 'div'), { id })));
  document.body.classList.add('authenticated');
  initUi(document);
}

// A refusal reads differently from the resting hint "Minimum deposit is KES 20.".
const TOO_LOW = 'Enter an amount of KES 20 or more to deposit.';

describe('deposit amounts', () => {
  it.each([
    ['19.6', 'amount 20'], ['19.4', TOO_LOW], ['', TOO_LOW], ['abc', TOO_LOW],
    ['1000.4', 'amount 1000'], ['1000.5', 'Maximum deposit is KES 1000.'], [' 250 ', 'amount 250'],
  ])('"%s" → %s', (typed, want) => {
    const r = readDepositAmount(typed);
    expect('amount' in r ? `amount ${r.amount}` : r.refusal).toBe(want);
  });

  it.each([[3.2, '20'], [45.2, '46'], [1500.01, '1501']])('a shortfall of %s fills the field with %s', (missing, filled) => {
    page('deposit-amount', 'account-deposit-amount', 'deposit-status', 'account-deposit-status');
    promptDepositForShortfall(missing);
    expect((document.getElementById('deposit-amount') as HTMLInputElement).value).toBe(filled);
    expect(nbsp(shown('deposit-status'))).toMatch(/^Insufficient balance\. Deposit at least KES [\d,]+\.00\.$/);
  });
});

describe('withdrawal figures', () => {
  it.each([
    [20, 20, 1.4, 18.6], [100, 100, 7, 93], [33.333, 33.33, 2.33, 31],
    // Half a cent of tax goes up, as the server withholds it; a float product would show 8.29 and 110.21.
    [118.5, 118.5, 8.3, 110.2], [20.5, 20.5, 1.44, 19.06], [9999.5, 9999.5, 699.97, 9299.53], [10_000, 10_000, 700, 9300],
  ])('%s KES', (amount, payout, tax, net) => {
    expect(withdrawalFigures(amount)).toEqual({ payout, tax, fee: 0, net });
  });

  // As the server works them out where M-Pesa pays whole shillings: the cents of the net stay in the wallet.
  it.each([[100.5, 100.04, 7.04, 93], [20, 19.4, 1.4, 18], [100, 100, 7, 93], [12_345.67, 12_345.2, 864.2, 11_481]])(
    '%s KES in whole shillings', (amount, payout, tax, net) => {
      expect(withdrawalFigures(amount, true)).toEqual({ payout, tax, fee: 0, net });
    });
  it('agrees with the whole-cent rule on every cent amount from 20 to 10,000 KES', () => {
    const off: number[] = [];
    for (let cents = 2_000; cents <= 1_000_000; cents += 1) {
      const exactTax = Math.floor((cents * 7 * 2 + 100) / 200); // 7 %, half a cent up, in integers only
      const f = withdrawalFigures(cents / 100);
      if (Math.round(f.tax * 100) !== exactTax || Math.round(f.net * 100) !== cents - exactTax || f.payout !== cents / 100) off.push(cents);
    }
    expect(off).toEqual([]);
  });

  // The server's answers under the same table are pinned to the same cases (rails-payouts).
  it.each(FEE_CASES)('%s KES under the fee table: payout %s, tax %s, fee %s, received %s', (amount, payout, tax, fee, net) => {
    expect(withdrawalFigures(amount, true, feeBandsInCents(FEE_BANDS_KES) ?? [])).toEqual({ payout, tax, fee, net });
  });
});

describe('activity and the withdrawal timeline', () => {
  beforeEach(() => {
    Object.assign(state, createState());
    page('account-activity-list', 'account-withdrawals-list');
  });

  it('filters the list and says so when a kind has no entries', () => {
    state.accountActivity = [{ type: 'deposit', amount: 250, note: '', at: Date.UTC(2026, 11, 24, 11, 5) }];
    setAccountActivityFilter('withdraw');
    expect(shown('account-activity-list')).toBe('No withdrawals yet.');
    setAccountActivityFilter('bogus');
    expect(state.accountActivityFilter).toBe('all');
    expect(nbsp(shown('account-activity-list'))).toBe(`${formatActivityTime(Date.UTC(2026, 11, 24, 11, 5))} · Deposit KES 250.00`);
  });

  it('draws each request with its status, amounts, reference and reason, as text', () => {
    state.withdrawalsHistory = [
      { id: 1200, status: 'Sent', amount: 100, netAmount: 93, providerReference: 'QK7', createdAt: 1 },
      { id: 7, status: 'failed', amount: 50, netAmount: 46.5, failureReason: '<b>Number not registered</b>', createdAt: 1 },
      { id: 8, status: 'processing', amount: 20, netAmount: 18.6, createdAt: 1 },
    ];
    paintWallet();
    const lines = Array.from(document.querySelectorAll('#account-withdrawals-list p'), (p) => nbsp(p.textContent));
    expect(lines).toEqual([
      '#1,200 SENT · KES 100.00 -> KES 93.00 | Ref QK7',
      '#7 FAILED · KES 50.00 -> KES 46.50 | <b>Number not registered</b>',
      '#8 PROCESSING · KES 20.00 -> KES 18.60',
    ]);
    expect(document.querySelector('#account-withdrawals-list b')).toBeNull();
    expect(['Sent', 'failed', 'processing', 'queued'].map(withdrawalStatusTone)).toEqual(['good', 'bad', 'warn', 'warn']);
    document.body.classList.remove('authenticated');
    expect(shown('account-withdrawals-list')).toBe('Login to view withdrawal timeline.');
  });
});

describe('following a checkout', () => {
  it('gives up after 121 pending answers, keeps the order, and the button asks about it', async () => {
    const { vi } = await import('vitest');
    const { pollPesapalDepositStatus } = await import('./deposits.ts');
    vi.useFakeTimers();
    page('deposit-status', 'account-deposit-status', 'deposit-btn', 'account-deposit-btn');
    Object.assign(state, createState(), { gameMode: 'real' });
    state.pendingDeposit = { provider: 'pesapal', merchantReference: 'VD-1', orderTrackingId: '', amount: 50, startedAt: 0, redirectUrl: '' };
    let asked = 0;
    vi.stubGlobal('fetch', () => {
      asked += 1;
      return Promise.resolve(new Response(JSON.stringify({ deposit: { status: 'PENDING' }, wallet: { balance: 0, bonusBalance: 0, bonusRolloverRemaining: 0 } }), { status: 200 }));
    });
    await pollPesapalDepositStatus('VD-1', 0);
    // The waiting poll holds no processing flag: the play mode may switch meanwhile.
    expect(state.depositProcessing).toBe(false);
    await vi.advanceTimersByTimeAsync(121 * 3000);
    expect(asked).toBe(121);
    expect(nbsp(shown('deposit-status'))).toBe('Your deposit of KES 50.00 is still pending. Tap Deposit Status to pay it, or Cancel to give it up.');
    expect(state.pendingDeposit.merchantReference).toBe('VD-1');
    expect(shown('deposit-btn')).toBe('Deposit Status');
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
});
