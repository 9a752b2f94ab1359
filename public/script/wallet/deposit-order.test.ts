// The held deposit order over state, the request client faked: a press of Deposit Status opens
// its checkout again or settles it, Cancel gives it up, and nothing holds the play mode meanwhile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../../tests/kit/fake-api.ts';
import { apiJson } from '../core/api.ts';
import { createState, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import { depositPageSeen } from './deposit-lines.ts';
import { handleDeposit } from './deposits.ts';
import { cancelHeldOrder, pollPesapalDepositStatus } from './deposit-order.ts';
import { setGameMode } from './mode.ts';
import { paintWallet } from './screen.ts';

vi.mock('../core/api.ts', async (real) => ({ ...await real<typeof import('../core/api.ts')>(), apiJson: vi.fn() }));

const server = fakeApi();
const NOW = Date.UTC(2026, 5, 1, 12);
const REF = 'VD-25';
const CHECKOUT = '/sandbox/checkout/VD-25';
const plain = (s: string | null | undefined) => (s ?? '').replace(/\u00a0/g, ' ');
const wallet = (balance: number) => ({ balance, bonusBalance: 0, bonusRolloverRemaining: 0 });
const IDS = ['deposit-amount', 'account-deposit-amount', 'deposit-status', 'account-deposit-status', 'deposit-btn', 'account-deposit-btn',
  'deposit-cancel-btn', 'account-deposit-cancel-btn'];

function el(id: string): HTMLElement {
  paintWallet();
  return document.getElementById(id) as HTMLElement;
}
const shown = (id: string) => plain(el(id).textContent);
const statusAsks = () => server.sent.filter((r) => r.path === '/api/wallet/deposit/status').length;

function fakeTab() {
  return { closed: false, opener: null, document: { title: '', body: { textContent: '' } }, location: { href: '' }, close: vi.fn() };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  server.reset();
  vi.mocked(apiJson).mockClear().mockImplementation(server.apiJson);
  document.body.replaceChildren(...IDS.map((id) => Object.assign(document.createElement(id.includes('amount') ? 'input' : 'button'), { id })));
  document.body.className = 'authenticated';
  initUi(document);
  Object.assign(state, createState(), { gameMode: 'real', currentUser: '254712345678', balance: 20, realBalance: 20 });
  state.pendingDeposit = { provider: 'pesapal', merchantReference: REF, orderTrackingId: 'ot', amount: 25, startedAt: NOW, redirectUrl: CHECKOUT };
  server.answer('/api/wallet/activity', { activity: [] });
  server.answer('/api/wallet/withdrawals', { withdrawals: [] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a press of Deposit Status', () => {
  it.each([
    ['pending with its checkout', { status: 'PENDING', redirectUrl: '/sandbox/checkout/VD-25b' }, true,
      'Complete payment in PesaPal tab. We are waiting for confirmation of your KES 25.00 deposit...', '/sandbox/checkout/VD-25b', true],
    ['pending, the status unanswered: the kept address is opened', null, true,
      'Complete payment in PesaPal tab. We are waiting for confirmation of your KES 25.00 deposit...', CHECKOUT, true],
    ['pending with the pop-up blocked', { status: 'PENDING' }, false,
      'Popup blocked. Allow popups, then tap Deposit Status to pay your KES 25.00 deposit, or Cancel to give it up.', '', true],
    ['paid meanwhile', { status: 'COMPLETED', amount: 25, creditedAmount: 25, feeBreakdown: { providerFeeTotal: 0 } }, true,
      'Deposit confirmed. Gross KES 25.00 - fee KES 0.00 = credited KES 25.00.', '', false],
    ['expired', { status: 'FAILED', failureReason: 'Payment expired.' }, true,
      'Deposit was not completed. Please try again. Payment expired.', '', false],
  ])('%s', async (_case, deposit, tabOpens, said, opened, stillHeld) => {
    const tab = fakeTab();
    vi.spyOn(window, 'open').mockReturnValue(tabOpens ? tab as unknown as Window : null);
    if (deposit) server.answer('/api/wallet/deposit/status', { deposit, wallet: wallet(deposit.status === 'COMPLETED' ? 45 : 20) });
    expect(shown('deposit-btn')).toBe('Deposit Status');
    await handleDeposit();
    expect(shown('deposit-status')).toBe(said);
    expect(state.voice?.text.replace(/\u00a0/g, ' ')).toBe(said);
    expect(tab.location.href).toBe(opened ? new URL(opened, window.location.href).href : '');
    expect(tab.close).toHaveBeenCalledTimes(tabOpens && !opened ? 1 : 0);
    expect([state.pendingDeposit !== null, el('deposit-cancel-btn').hidden, state.depositProcessing]).toEqual([stillHeld, !stillHeld, false]);
    if (!stillHeld) return;
    // The poll goes on, and holds no flag: the play mode switches while it waits.
    await vi.advanceTimersByTimeAsync(3000);
    expect(statusAsks()).toBe(2);
    expect(setGameMode('demo')).toBe(true);
  });

  it('in demo play is a top-up: it reads Deposit, shows no Cancel and asks the server nothing', async () => {
    setGameMode('demo');
    expect([shown('deposit-btn'), el('deposit-cancel-btn').hidden]).toEqual(['Deposit', true]);
    (document.getElementById('deposit-amount') as HTMLInputElement).value = '100';
    await handleDeposit();
    await vi.advanceTimersByTimeAsync(850);
    expect(shown('deposit-status')).toBe('Demo top-up confirmed: KES 100.00 added.');
    expect([server.sent, state.pendingDeposit?.merchantReference]).toEqual([[], REF]);
  });
});

describe('Cancel', () => {
  it('gives the order up, and a poll answer still on its way is not acted on', async () => {
    let answerPoll: (v: unknown) => void = () => {};
    vi.mocked(apiJson).mockImplementation((path, o) => (path.startsWith('/api/wallet/deposit/status')
      ? new Promise((resolve) => { answerPoll = resolve; }) : server.apiJson(path, o)));
    const polling = pollPesapalDepositStatus(REF, 0);
    server.answer('/api/wallet/deposit/cancel', { deposit: { status: 'FAILED', failureReason: 'Payment cancelled.' }, wallet: wallet(20) });
    await cancelHeldOrder();
    expect(server.sent.find((r) => r.path === '/api/wallet/deposit/cancel')?.body).toEqual({ merchantReference: REF });
    answerPoll({ deposit: { status: 'PENDING' }, wallet: wallet(20) });
    await polling;
    expect(shown('deposit-status')).toBe('Deposit of KES 25.00 cancelled. You can start a new one.');
    expect([state.pendingDeposit, shown('deposit-btn'), el('account-deposit-cancel-btn').hidden]).toEqual([null, 'Deposit', true]);
    await vi.advanceTimersByTimeAsync(9000);
    expect(vi.mocked(apiJson).mock.calls.filter(([path]) => path.startsWith('/api/wallet/deposit/status'))).toHaveLength(1);
  });

  it.each([
    ['the gateway cannot say yet (503): the order stays and is followed', 503, 'The payment could not be cancelled right now. Try again shortly.', true],
    ['the server holds no such order (404): nothing is left to follow', 404, 'Deposit not found.', false],
  ])('when %s', async (_case, status, error, kept) => {
    server.refuse('/api/wallet/deposit/cancel', status, error);
    server.answer('/api/wallet/deposit/status', { deposit: { status: 'PENDING' }, wallet: wallet(20) });
    await cancelHeldOrder();
    expect([shown('deposit-status'), state.pendingDeposit !== null]).toEqual([error, kept]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(statusAsks()).toBe(kept ? 2 : 0);
  });

  it('credits an order the server reports paid before it could be given up', async () => {
    server.answer('/api/wallet/deposit/cancel', { deposit: { status: 'COMPLETED', amount: 25, creditedAmount: 25 }, wallet: wallet(45) });
    await cancelHeldOrder();
    expect([state.balance, state.pendingDeposit, shown('deposit-status')]).toEqual([45, null, 'Deposit confirmed. Gross KES 25.00 - fee KES 0.00 = credited KES 25.00.']);
  });
});

describe('a result that arrives out of sight', () => {
  it('stays until the page is seen, then rests 3.2 s later', async () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    server.answer('/api/wallet/deposit/status', { deposit: { status: 'COMPLETED', amount: 25, creditedAmount: 25 } });
    vi.spyOn(window, 'open').mockReturnValue(null);
    await handleDeposit();
    // No wallet in the answer: the order is still credited, and the held balance stays.
    expect([state.pendingDeposit, state.balance]).toEqual([null, 20]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown('deposit-status')).toMatch(/^Deposit confirmed\./);
    visibility.mockReturnValue('visible');
    depositPageSeen();
    await vi.advanceTimersByTimeAsync(3199);
    expect(shown('deposit-status')).toMatch(/^Deposit confirmed\./);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown('deposit-status')).toBe('Minimum deposit is KES 20.');
  });
});

describe('a refused amount', () => {
  it('is marked on both fields, described by their lines, in words unlike the hint, and heard', async () => {
    state.pendingDeposit = null;
    (document.getElementById('deposit-amount') as HTMLInputElement).value = '19';
    await handleDeposit();
    const field = el('deposit-amount');
    expect([field.getAttribute('aria-invalid'), field.getAttribute('aria-describedby')]).toEqual(['true', 'deposit-status']);
    expect(el('account-deposit-amount').getAttribute('aria-describedby')).toBe('account-deposit-status');
    expect([shown('deposit-status'), state.voice?.text]).toEqual(['Enter an amount of KES 20 or more to deposit.', 'Enter an amount of KES 20 or more to deposit.']);
    expect(shown('deposit-status')).not.toBe('Minimum deposit is KES 20.');
    setGameMode('demo');
    expect(el('deposit-amount').hasAttribute('aria-invalid')).toBe(false);
  });
});
