import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createState, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import { releaseAutoBetHolds, tryAutoBetSlots } from './placement.ts';
import { paintBetting } from './screen.ts';

const slotLine = () => {
  paintBetting();
  return document.getElementById('bet-status-0')?.textContent;
};

function page(): void {
  const box = Object.assign(document.createElement('input'), { id: 'auto-bet-0', type: 'checkbox', checked: true });
  const status = Object.assign(document.createElement('p'), { id: 'bet-status-0' });
  const stake = Object.assign(document.createElement('input'), { id: 'bet-amount-0', value: '20' });
  document.body.replaceChildren(box, status, stake);
  document.body.classList.add('authenticated');
  initUi(document);
}

describe('auto-bet', () => {
  let calls = 0;
  beforeEach(() => {
    page();
    Object.assign(state, createState(), { status: 'waiting', gameMode: 'real', balance: 100, realBalance: 100 });
    releaseAutoBetHolds();
    calls = 0;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('after a server refusal waits for the next window, and says why', async () => {
    vi.stubGlobal('fetch', () => {
      calls += 1;
      return Promise.resolve(new Response(JSON.stringify({ error: 'Betting is closed for this round.' }), { status: 400 }));
    });
    await tryAutoBetSlots();
    await tryAutoBetSlots();
    expect(calls).toBe(1);
    expect(slotLine()).toBe('Auto-bet armed (betting is closed for this round)');
    releaseAutoBetHolds(); // a new window
    await tryAutoBetSlots();
    expect(calls).toBe(2);
  });

  it('after a local shortfall tries again on the next frame', async () => {
    vi.stubGlobal('fetch', () => { calls += 1; return Promise.reject(new Error('not expected')); });
    state.balance = 10;
    await tryAutoBetSlots();
    expect(slotLine()).toBe('Auto-bet armed (insufficient balance)');
    state.balance = 100;
    vi.stubGlobal('fetch', () => {
      calls += 1;
      return Promise.resolve(new Response(JSON.stringify({ error: 'Insufficient balance' }), { status: 400 }));
    });
    await tryAutoBetSlots();
    expect(calls).toBe(1);
  });
});
