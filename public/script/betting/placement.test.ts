import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../../tests/kit/fake-api.ts';
import { apiJson } from '../core/api.ts';
import { createState, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import { BET_TONE, pendingOutcomeText, placeBet } from './placement.ts';

vi.mock('../core/api.ts', async (real) => ({ ...await real<typeof import('../core/api.ts')>(), apiJson: vi.fn() }));

const server = fakeApi();
const plain = (s: string | undefined) => (s ?? '').replace(/\u00a0/g, ' ');
const form = { amount: 20, autoBet: false, autoEnabled: true, autoAt: 2 };

beforeEach(() => {
  server.reset();
  vi.mocked(apiJson).mockImplementation(server.apiJson);
  document.body.replaceChildren();
  document.body.className = 'authenticated';
  initUi(document);
  Object.assign(state, createState(), { status: 'waiting', round: 42, gameMode: 'real', balance: 100, realBalance: 100 });
});

describe('placing a real bet', () => {
  it('sends the stake, then takes the server\'s bet id and balances, never its own sum', async () => {
    server.answer('/api/game/bet', {
      bet: { betId: 5121, roundId: 42, walletBalance: 77.5, bonusBalance: 3, bonusRolloverRemaining: 10, stake: 20, autoCashout: 2 },
    });
    expect(await placeBet(0, { betData: form })).toEqual({ ok: true, reason: '', byServer: false });
    expect(server.sent).toEqual([{ path: '/api/game/bet', method: 'POST', body: { amount: 20, autoCashout: 2, slot: 0 } }]);
    expect(state.bets[0]).toMatchObject({ placed: true, remaining: 20, serverBetId: 5121, betRoundId: 42, placing: false });
    expect([state.balance, state.realBalance, state.bonusBalance, state.bonusRolloverRemaining]).toEqual([77.5, 77.5, 3, 10]);
    expect(plain(state.lines.slots[0]?.text)).toBe('Placed KES 20.00 / cash@2.00x');
    expect(state.lines.slots[0]?.tone).toBe(BET_TONE.success);
    expect(plain(state.lines.message?.text)).toBe('Bet A accepted: KES 20.00.');
    expect(state.lines.message?.tone).toBe('good');
    expect(plain(state.voice?.text)).toBe('Bet A accepted: KES 20.00.');
    expect(state.betting.pulses[0]?.tone).toBe('neutral');
  });

  it('shows nothing of its own when the answer does not read: the next sync brings the bet', async () => {
    server.answer('/api/game/bet', { bet: { betId: 'x' } });
    await placeBet(1, { betData: form });
    expect(state.bets[1]).toMatchObject({ placed: true, serverBetId: null });
    expect([state.balance, state.realBalance]).toEqual([100, 100]);
  });

  it.each([
    ['a closed window', 400, 'Betting is closed for this round.', { ok: false, reason: 'betting is closed for this round', byServer: true }],
    ['no answer', 0, 'Request timed out. Check connection and try again.', { ok: false, reason: 'connection lost', byServer: false }],
    ['a pause', 423, 'Betting is paused: maintenance.', { ok: false, reason: 'betting is paused: maintenance', byServer: true }],
  ])('refused (%s): the slot stays as it was and the main line gives the server\'s words', async (_name, status, error, result) => {
    server.refuse('/api/game/bet', status, error);
    expect(await placeBet(0, { betData: form })).toEqual(result);
    expect(state.bets[0]).toMatchObject({ placed: false, remaining: 0, serverBetId: null, placing: false });
    expect([state.balance, state.realBalance]).toEqual([100, 100]);
    expect(state.lines.slots[0]).toBeNull();
    expect(state.lines.message).toMatchObject({ text: error, tone: 'bad' });
    expect([state.bettingPaused, state.pauseReason]).toEqual(status === 423 ? [true, error] : [false, '']);
  });

  it('refused while placing silently (an automatic bet): nothing is said on the main line', async () => {
    server.refuse('/api/game/bet', 400, 'Betting is closed for this round.');
    expect((await placeBet(0, { betData: form, silent: true, source: 'auto' })).ok).toBe(false);
    expect(state.lines.message).toBeNull();
  });

  it('above the balance: no request, the main line says why and the deposit line asks for the shortfall', async () => {
    expect((await placeBet(0, { betData: { ...form, amount: 130 } })).reason).toBe('insufficient balance');
    expect(server.sent).toEqual([]);
    expect(state.lines.message).toMatchObject({ text: 'Insufficient balance. Please add money to continue.', tone: 'bad' });
    expect(plain(state.lines.deposit?.text)).toBe('Insufficient balance. Deposit at least KES 30.00.');
  });
});

describe('placing a demo bet', () => {
  it('takes the stake from the balance at once and sends nothing', async () => {
    Object.assign(state, { gameMode: 'demo', balance: 1000, demoBalance: 1000 });
    await placeBet(1, { betData: { ...form, autoEnabled: false }, source: 'auto' });
    expect(server.sent).toEqual([]);
    expect(state.balance).toBe(980);
    expect(state.bets[1]).toMatchObject({ placed: true, remaining: 20, serverBetId: null });
    expect(plain(state.lines.slots[1]?.text)).toBe('Auto placed KES 20.00');
    expect(plain(state.lines.message?.text)).toBe('Auto bet B accepted: KES 20.00.');
    expect(state.lines.slots[1]?.tone).toBe(BET_TONE.success);
  });
});

describe('the queued bets a window placed, in words', () => {
  it.each([
    ['one accepted', [{ slot: 0, stake: 20 }], 0, 'Pending bet accepted for this round: Bet A KES 20.00.'],
    ['both accepted', [{ slot: 0, stake: 20 }, { slot: 1, stake: 50 }], 0, 'Pending bets accepted for this round: Bet A KES 20.00, Bet B KES 50.00.'],
    ['one accepted, one refused', [{ slot: 1, stake: 5 }], 1, 'Pending bet accepted for this round: Bet B KES 5.00. Some pending bets were rejected due to low balance.'],
    ['only refused', [], 2, 'Some pending bets were rejected due to low balance.'],
    ['none queued', [], 0, ''],
  ])('%s', (_name, accepted, rejected, text) => {
    expect(plain(pendingOutcomeText(accepted, rejected))).toBe(text);
  });
});
