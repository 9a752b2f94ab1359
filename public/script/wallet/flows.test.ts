// Money in and out over state, the request client faked: the lines and the balance carry what the
// server settled, and the results return to their resting words when they are due.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../../tests/kit/fake-api.ts';
import { apiJson } from '../core/api.ts';
import { TONE } from '../core/constants.ts';
import { createState, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import { handleDeposit, pollPesapalDepositStatus } from './deposits.ts';
import { paintWallet } from './screen.ts';
import { closeWithdrawModal, handleWithdrawMpesa, withdrawViewNow } from './withdrawals.ts';

vi.mock('../core/api.ts', async (real) => ({ ...await real<typeof import('../core/api.ts')>(), apiJson: vi.fn() }));

const server = fakeApi();
const NOW = Date.UTC(2026, 5, 1, 12);
const plain = (s: string | null | undefined) => (s ?? '').replace(/\u00a0/g, ' ');
const wallet = (balance: number) => ({ balance, bonusBalance: 0, bonusRolloverRemaining: 0 });
const IDS = ['deposit-amount', 'account-deposit-amount', 'deposit-status', 'account-deposit-status', 'deposit-btn', 'account-deposit-btn',
  'withdraw-amount', 'withdraw-status', 'account-withdraw-status', 'withdraw-modal', 'withdraw-modal-title', 'withdraw-modal-message'];

/** What an element shows once the wallet's part of the refresh has painted. */
function shown(id: string): string {
  paintWallet();
  return plain(document.getElementById(id)?.textContent);
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  server.reset();
  vi.mocked(apiJson).mockImplementation(server.apiJson);
  document.body.replaceChildren(...IDS.map((id) => Object.assign(document.createElement(id.includes('amount') ? 'input' : 'div'), { id })));
  document.body.className = 'authenticated';
  initUi(document);
  Object.assign(state, createState(), { gameMode: 'real', currentUser: '254712345678', balance: 20, realBalance: 20 });
  server.answer('/api/wallet/activity', { activity: [] });
  server.answer('/api/wallet/withdrawals', { withdrawals: [] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function typeAmount(id: string, value: string): void {
  (document.getElementById(id) as HTMLInputElement).value = value;
}

describe('a deposit', () => {
  it('credited at once shows the server\'s balance and figures, then rests after 3.2 s', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    server.answer('/api/wallet/deposit', { wallet: wallet(262.5), fees: { netSettledToHouse: 245 } });
    typeAmount('deposit-amount', '250');
    await handleDeposit();
    expect(server.sent[0]).toEqual({ path: '/api/wallet/deposit', method: 'POST', body: { amount: 250 } });
    expect([state.balance, state.realBalance, state.depositProcessing]).toEqual([262.5, 262.5, false]);
    expect(state.lines.deposit?.tone).toBe(TONE.good);
    expect(shown('deposit-status')).toBe('Deposit confirmed: KES 250.00 added. Net settled to house: KES 245.00.');
    expect(shown('account-deposit-status')).toBe(shown('deposit-status'));
    await vi.advanceTimersByTimeAsync(3199);
    expect(shown('deposit-status')).toMatch(/^Deposit confirmed/);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown('deposit-status')).toBe('Minimum deposit is KES 20.');
  });

  it('through the checkout shows the gross, the fee and the credit the server reports once the order is paid', async () => {
    const tab = { closed: false, opener: null, document: { title: '', body: { textContent: '' } }, location: { href: '' }, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    server.answer('/api/wallet/deposit', {
      payment: { redirectUrl: 'https://pay.example/checkout/1', merchantReference: 'VD-7', orderTrackingId: 'ot-7' }, wallet: wallet(20),
    });
    server.answer('/api/wallet/deposit/status', { deposit: { status: 'PENDING' }, wallet: wallet(20) });
    typeAmount('deposit-amount', '250');
    await handleDeposit();
    expect(tab.location.href).toBe('https://pay.example/checkout/1');
    expect(state.pendingDeposit).toMatchObject({ merchantReference: 'VD-7', amount: 250 });
    // The request is over; the poll goes on without holding the processing flag.
    expect([shown('deposit-btn'), state.depositProcessing]).toEqual(['Deposit Status', false]);
    expect(shown('deposit-status')).toBe('Complete payment in PesaPal tab. We are waiting for confirmation of your KES 250.00 deposit...');
    expect(state.pendingDeposit?.redirectUrl).toBe('https://pay.example/checkout/1');
    server.answer('/api/wallet/deposit/status', {
      deposit: { status: 'COMPLETED', amount: 250, creditedAmount: 242.5, feeBreakdown: { grossAmount: 250, providerFeeTotal: 7.5 } },
      wallet: wallet(262.5),
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown('deposit-status')).toBe('Deposit confirmed. Gross KES 250.00 - fee KES 7.50 = credited KES 242.50.');
    expect([state.balance, state.pendingDeposit, state.depositProcessing]).toEqual([262.5, null, false]);
    expect(shown('deposit-btn')).toBe('Deposit');
  });

  it('a failed order says so with the server\'s reason, forgets the order and rests after 3.2 s', async () => {
    state.pendingDeposit = { provider: 'pesapal', merchantReference: 'VD-8', orderTrackingId: '', amount: 50, startedAt: NOW, redirectUrl: '' };
    server.answer('/api/wallet/deposit/status', { deposit: { status: 'FAILED', failureReason: 'Cancelled by payer.' }, wallet: wallet(20) });
    await pollPesapalDepositStatus('VD-8', 0);
    expect(state.lines.deposit).toEqual({ text: 'Deposit was not completed. Please try again. Cancelled by payer.', tone: TONE.bad, until: NOW + 3200 });
    expect([state.pendingDeposit, state.balance]).toEqual([null, 20]);
  });

  it('refused by the server says why, closes the prepared tab and credits nothing', async () => {
    const tab = { closed: false, document: { title: '', body: { textContent: '' } }, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    server.refuse('/api/wallet/deposit', 503, 'Deposits are not available right now.');
    typeAmount('deposit-amount', '100');
    await handleDeposit();
    expect(tab.close).toHaveBeenCalled();
    expect(state.lines.deposit).toEqual({ text: 'Deposits are not available right now.', tone: TONE.bad, until: NOW + 3200 });
    expect([state.balance, state.depositProcessing]).toEqual([20, false]);
  });

  it('in demo play tops up the demo wallet after 850 ms and notes the activity', async () => {
    Object.assign(state, { gameMode: 'demo', balance: 1000, demoBalance: 1000 });
    typeAmount('deposit-amount', '300');
    await handleDeposit();
    expect([shown('deposit-status'), state.depositProcessing]).toEqual(['Processing deposit of KES 300.00...', true]);
    await vi.advanceTimersByTimeAsync(850);
    expect([state.balance, state.demoBalance, state.depositProcessing]).toEqual([1300, 1300, false]);
    expect(shown('deposit-status')).toBe('Demo top-up confirmed: KES 300.00 added.');
    expect(state.accountActivity[0]).toMatchObject({ type: 'deposit', amount: 300, note: 'demo top-up' });
    expect(server.sent).toEqual([]);
  });
});

describe('a withdrawal', () => {
  /** Presses Withdraw with `amount` typed, and answers the confirmation. */
  async function withdraw(amount: string, confirmed: boolean): Promise<boolean> {
    typeAmount('withdraw-amount', amount);
    const done = handleWithdrawMpesa();
    await vi.advanceTimersByTimeAsync(0);
    expect(withdrawViewNow()).toBe('confirm');
    closeWithdrawModal({ confirmed });
    return done;
  }

  it('queued shows the server\'s fee, cost and amount to receive, not the page\'s own, and the server\'s balance', async () => {
    Object.assign(state, { balance: 500, realBalance: 500 });
    server.answer('/api/wallet/withdraw', {
      withdrawal: { requestId: 88, status: 'queued', phone: '0712345678', tax: 7, b2cFee: 1, providerFee: 0.5, amountToReceive: 91.5 },
      wallet: wallet(400),
    });
    expect(await withdraw('100', true)).toBe(true);
    expect(server.sent.find((r) => r.path === '/api/wallet/withdraw')?.body).toEqual({ amount: 100 });
    const said = 'Withdrawal queued (#88) KES 100.00 to 254712345678. Tax KES 7.00 (7.0%), transfer cost KES 1.50. '
      + 'Expected receive KES 91.50 from Tavinor in under 10 minutes (rarely up to 6 hours).';
    expect([shown('withdraw-status'), shown('account-withdraw-status')]).toEqual([said, said]);
    expect([state.balance, state.realBalance]).toEqual([400, 400]);
    expect(withdrawViewNow()).toBe('loading');
    await vi.advanceTimersByTimeAsync(950);
    expect(withdrawViewNow()).toBe('result');
    expect(shown('withdraw-modal-message')).toBe('Queued #88. You will receive KES 91.50 to 254712345678 from Tavinor in under 10 minutes (rarely up to 6 hours).');
    await vi.advanceTimersByTimeAsync(3400 - 950);
    expect(shown('withdraw-status')).toBe('Minimum withdrawal is KES 20. Sent to your registered number.');
  });

  it('called off at the confirmation sends nothing and rests after 1.8 s', async () => {
    expect(await withdraw('100', false)).toBe(false);
    expect(server.sent).toEqual([]);
    expect(state.lines.withdraw).toEqual({ text: 'Withdrawal canceled.', tone: TONE.info, until: NOW + 1800 });
    expect(state.lines.accountWithdraw?.until).toBe(NOW + 1800);
  });

  it('refused for the balance says the server\'s words, debits nothing and asks for a deposit', async () => {
    server.refuse('/api/wallet/withdraw', 400, 'Insufficient balance for this withdrawal.');
    expect(await withdraw('100', true)).toBe(false);
    expect(state.lines.withdraw).toEqual({ text: 'Insufficient balance for this withdrawal.', tone: TONE.bad, until: NOW + 3400 });
    expect(state.balance).toBe(20);
    expect(plain(state.lines.deposit?.text)).toBe('Insufficient balance. Deposit at least KES 100.00.');
  });

  it('refused for the balance shows the refusal in the dialog, where a phone player is, and fills at most the deposit maximum', async () => {
    server.refuse('/api/wallet/withdraw', 400, 'Insufficient balance: KES 380.00 can be withdrawn.');
    expect(await withdraw('5000', true)).toBe(false);
    expect([withdrawViewNow(), shown('withdraw-modal-title'), shown('withdraw-modal-message')])
      .toEqual(['result', 'Withdrawal Not Sent', 'Insufficient balance: KES 380.00 can be withdrawn.']);
    expect(state.voice?.text).toBe('Insufficient balance: KES 380.00 can be withdrawn.');
    expect((document.getElementById('deposit-amount') as HTMLInputElement).value).toBe('1000');
    expect(plain(state.lines.deposit?.text)).toBe('Insufficient balance. Deposit up to KES 1,000.00 at a time.');
  });

  it('debited by an answer that lacks its wallet is still the debit the server made', async () => {
    server.answer('/api/wallet/withdraw', { withdrawal: { requestId: 9, status: 'queued', tax: 7, amountToReceive: 93 } });
    expect(await withdraw('100', true)).toBe(true);
    expect(shown('withdraw-status')).toMatch(/^Withdrawal queued \(#9\) KES 100\.00 to registered payout number\. Tax KES 7\.00/);
    expect(state.balance).toBe(20);
  });

  it('below the minimum asks nothing of the player or the server', async () => {
    typeAmount('withdraw-amount', '19');
    expect(await handleWithdrawMpesa()).toBe(false);
    expect([withdrawViewNow(), server.sent.length]).toEqual([null, 0]);
    expect(shown('withdraw-status')).toBe('Minimum withdrawal is KES 20.');
    // The field the press read is marked and described by its line; the other panel's field is not.
    expect(document.getElementById('withdraw-amount')?.getAttribute('aria-describedby')).toBe('withdraw-status');
    expect(document.getElementById('withdraw-amount')?.getAttribute('aria-invalid')).toBe('true');
  });
});
