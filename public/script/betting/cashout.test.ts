import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../../tests/kit/fake-api.ts';
import { apiJson } from '../core/api.ts';
import { TONE } from '../core/constants.ts';
import { createState, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import { cashOut, cashoutRefusalText, NOT_CONFIRMED, showCashoutPopup } from './cashout.ts';
import { paintBetting, paintCashoutPopup } from './screen.ts';

vi.mock('../core/api.ts', async (real) => ({ ...await real<typeof import('../core/api.ts')>(), apiJson: vi.fn() }));

describe('refused cash-out wording', () => {
  it.each([
    ['Already settled', 'This bet was already finalized.'],
    ['ROUND ALREADY CRASHED', 'Too late to cash out. The round has already ended.'],
    ['round not running', 'Too late to cash out. The round has already ended.'],
    ['Cashout temporarily unavailable', 'Cashout is temporarily unavailable. Try again shortly.'],
    ['low liquidity', 'Cashout is temporarily unavailable. Try again shortly.'],
    ['Bet not found', 'We could not find this bet. Please place a new bet next round.'],
    ['bet already settled, not found', 'This bet was already finalized.'],
    ['HTTP 500', 'Cashout not completed. Please try in the next round.'],
  ])('without a code, by the text: %s', (message, text) => {
    expect(cashoutRefusalText({ code: null, text: message }).text).toBe(text);
  });

  it.each([
    ['bet_already_settled', 'Bet not found.', 'This bet was already finalized.', true],
    ['round_crashed', 'Bet already settled.', 'Too late to cash out. The round has already ended.', false],
    ['round_not_running', '', 'Too late to cash out. The round has already ended.', false],
    ['bet_not_found', 'round already crashed', 'We could not find this bet. Please place a new bet next round.', false],
    ['insufficient_balance', 'round already crashed', 'Cashout not completed. Please try in the next round.', false],
  ])('with a code, by the code alone: %s', (code, message, text, alreadySettled) => {
    expect(cashoutRefusalText({ code, text: message })).toEqual({ text, alreadySettled });
  });
});

describe('cashing out a real bet (the request client faked)', () => {
  const server = fakeApi();
  const plain = (s: string | undefined) => (s ?? '').replace(/\u00a0/g, ' ');
  const settled = (payout: number, multiplier: number, balance: number) => ({ cashout: { betId: 5121, payout, multiplier, balance, bonusBalance: 0 } });

  beforeEach(() => {
    server.reset();
    vi.mocked(apiJson).mockImplementation(server.apiJson);
    document.body.replaceChildren(...['cashout-popup', 'cashout-popup-amount', 'cashout-popup-meta', 'bet-status-0'].map((id) =>
      Object.assign(document.createElement('p'), { id })));
    document.body.className = 'authenticated';
    initUi(document);
    Object.assign(state, createState(), { status: 'running', round: 42, gameMode: 'real', balance: 100, realBalance: 100 });
    Object.assign(state.bets[0], { mode: 'real', placed: true, amount: 20, remaining: 20, serverBetId: 5121, shownBetId: 5121, betRoundId: 42 });
  });

  it('shows the multiplier and payout the server settled on the slot, the pop-up and the balance, never its own', async () => {
    server.answer('/api/game/cashout', settled(42, 2.1, 142.5));
    // The page asks at the 2.14x it shows; the server settles at its own moment.
    await cashOut(0, 2.14, 'manual');
    expect(server.sent).toEqual([{ path: '/api/game/cashout', method: 'POST', body: { betId: 5121, auto: false } }]);
    expect(state.bets[0]).toMatchObject({ cashedOut: true, cashingOut: false, payout: 42, remaining: 0, serverBetId: null });
    expect(plain(state.lines.slots[0]?.text)).toBe('Manual @ 2.10x => KES 42.00');
    expect(state.cashoutPopup).toMatchObject({ payout: 42, multiplier: 2.1, slot: 0 });
    expect([state.balance, state.realBalance]).toEqual([142.5, 142.5]);
    expect(plain(state.lines.message?.text)).toBe('Cashout successful: Bet A paid KES 42.00.');
    expect(plain(state.voice?.text)).toBe('Bet A cashed out at 2.10x: KES 42.00.');
    paintBetting();
    expect(plain(document.getElementById('bet-status-0')?.textContent)).toBe('Manual @ 2.10x => KES 42.00');
    expect(plain(document.getElementById('cashout-popup-amount')?.textContent)).toBe('+ KES 42.00');
    expect(document.getElementById('cashout-popup-meta')?.textContent).toBe('Bet A cashed at 2.10x');
  });

  it('an automatic one asks as automatic and shows the server\'s settlement at the target', async () => {
    server.answer('/api/game/cashout', settled(40, 2, 140));
    await cashOut(0, 2, 'auto');
    expect(server.sent[0]?.body).toEqual({ betId: 5121, auto: true });
    expect(plain(state.lines.slots[0]?.text)).toBe('Auto @ 2.00x => KES 40.00');
    expect(plain(state.lines.message?.text)).toBe('Auto cashout successful: Bet A paid KES 40.00.');
  });

  it('an answer whose figures do not read shows none of the page\'s own: the next sync says', async () => {
    server.answer('/api/game/cashout', { cashout: { betId: 5121 } });
    await cashOut(0, 2.14, 'manual');
    expect(state.lines.slots[0]?.text).toBe('Cash-out sent; waiting for the server to confirm.');
    expect([state.balance, state.cashoutPopup, state.bets[0].cashedOut]).toEqual([100, null, false]);
  });

  it.each([
    ['after the crash', 400, 'round already crashed', 'Too late to cash out. The round has already ended.'],
    ['when the house is short', 503, 'Cashout temporarily unavailable', 'Cashout is temporarily unavailable. Try again shortly.'],
    ['for a bet it does not know', 404, 'Bet not found', 'We could not find this bet. Please place a new bet next round.'],
    ['without an answer', 0, 'Request timed out. Check connection and try again.', NOT_CONFIRMED],
  ])('refused %s: the slot and the main line say so, the bet stays live and nothing is paid', async (_name, status, error, text) => {
    server.refuse('/api/game/cashout', status, error);
    await cashOut(0, 2.14, 'manual');
    expect(state.lines.slots[0]).toEqual({ text, tone: TONE.bad, until: 0 });
    expect(state.lines.message).toEqual({ text, tone: 'bad', until: 0 });
    expect(state.bets[0]).toMatchObject({ placed: true, cashedOut: false, cashingOut: false, remaining: 20, payout: 0 });
    expect([state.balance, state.cashoutPopup]).toEqual([100, null]);
  });

  it('a bet the server already settled waits for the server\'s figures, asking for them at once', async () => {
    server.refuse('/api/game/cashout', 409, 'Bet already settled');
    await cashOut(0, 2.14, 'manual');
    expect(state.bets[0]).toMatchObject({ settling: true, cashedOut: false, payout: 0 });
    expect(state.lines.slots[0]).toEqual({ text: 'Settling...', tone: TONE.neutral, until: 0 });
    expect(server.sent.map((r) => r.path)).toEqual(['/api/game/cashout', '/api/game/state']);
    expect([state.balance, state.cashoutPopup, state.lines.message]).toEqual([100, null, null]);
  });

  it('an automatic request before the target is simply tried again', async () => {
    server.refuse('/api/game/cashout', 409, 'Auto cash-out target not reached');
    await cashOut(0, 2, 'auto');
    expect([state.lines.slots[0], state.lines.message, state.bets[0].cashingOut]).toEqual([null, null, false]);
  });

  it('in demo play pays the stake times the multiplier pressed, into the demo balance', async () => {
    Object.assign(state, { gameMode: 'demo', balance: 1000 });
    Object.assign(state.bets[0], { mode: 'demo', serverBetId: null, shownBetId: null });
    await cashOut(0, 2.14, 'manual');
    expect(server.sent).toEqual([]);
    expect(state.balance).toBe(1042.8);
    expect(plain(state.lines.slots[0]?.text)).toBe('Manual @ 2.14x => KES 42.80');
    expect(state.cashoutPopup).toMatchObject({ payout: 42.8, multiplier: 2.14 });
  });

  it('a bet is paid into the wallet it was placed from, whichever mode shows now', async () => {
    // A real bet while demo play shows: the server settles it, the demo wallet is not touched.
    server.answer('/api/game/cashout', settled(26, 1.3, 126));
    Object.assign(state, { gameMode: 'demo', balance: 5000, demoBalance: 5000 });
    await cashOut(0, 1.3, 'manual');
    expect(server.sent.map((r) => r.path)).toEqual(['/api/game/cashout']);
    expect([state.balance, state.demoBalance, state.realBalance]).toEqual([5000, 5000, 126]);
    expect(plain(state.lines.message?.text)).toBe('Cashout successful: Bet A paid KES 26.00. Real wallet.');
    // A demo bet while real play shows: nothing is sent, the demo wallet is paid.
    server.reset();
    Object.assign(state, { gameMode: 'real', balance: 126, realBalance: 126, demoBalance: 5000 });
    Object.assign(state.bets[0], { mode: 'demo', placed: true, cashedOut: false, remaining: 20, serverBetId: null, shownBetId: null });
    await cashOut(0, 1.5, 'manual');
    expect(server.sent).toEqual([]);
    expect([state.balance, state.realBalance, state.demoBalance]).toEqual([126, 126, 5030]);
    expect(plain(state.lines.message?.text)).toBe('Cashout successful: Bet A paid KES 30.00. Demo wallet.');
  });
});

describe('the cash-out pop-up', () => {
  beforeEach(() => {
    document.body.replaceChildren(...['cashout-popup', 'cashout-popup-amount', 'cashout-popup-meta'].map((id) =>
      Object.assign(document.createElement('p'), { id })));
    document.body.className = '';
    initUi(document);
    Object.assign(state, createState());
  });
  const open = () => document.body.classList.contains('cashout-popup-open');

  it('shows for 2.2 s; a second one within them takes its place and starts the 2.2 s again', () => {
    showCashoutPopup(41.5, 2.08, 0, 10_000);
    paintCashoutPopup(10_000);
    expect(open()).toBe(true);
    showCashoutPopup(12, 1.2, 1, 11_000);
    paintCashoutPopup(11_000);
    expect(document.getElementById('cashout-popup-meta')?.textContent).toBe('Bet B cashed at 1.20x');
    paintCashoutPopup(13_199);
    expect(open()).toBe(true);
    paintCashoutPopup(13_200);
    expect([open(), document.getElementById('cashout-popup')?.getAttribute('aria-hidden')]).toEqual([false, 'true']);
  });
});
