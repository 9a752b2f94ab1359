import { beforeEach, describe, expect, it } from 'vitest';
import { initUi } from '../core/ui.ts';
import { createState, newBetSlot, state, type BetSlot } from '../core/state.ts';
import { setGameMode } from './mode.ts';
import { paintWallet } from './screen.ts';

function page(signedIn: boolean): void {
  document.body.className = signedIn ? 'authenticated' : '';
  document.body.replaceChildren(...['login-status', 'deposit-status', 'account-deposit-status', 'withdraw-status', 'withdraw-btn', 'mode-real-btn', 'mode-demo-btn', 'wallet-heading'].map((id) => {
    const el = document.createElement(id.endsWith('btn') ? 'button' : 'p');
    el.id = id;
    return el;
  }));
  initUi(document);
}

/** What an element shows once the wallet's part of the refresh has painted. */
const text = (id: string) => {
  paintWallet();
  return document.getElementById(id)?.textContent;
};

describe('play mode switch', () => {
  beforeEach(() => Object.assign(state, createState()));

  it('refuses real play while signed out and opens the login prompt', () => {
    page(false);
    expect(setGameMode('real')).toBe(false);
    expect(state.gameMode).toBe('demo');
    // The portal's line is the accounts' to paint: here it is read from state.
    expect(state.lines.login?.text).toBe('Login is required to use Real wallet.');
    expect(document.body.classList.contains('login-open')).toBe(true);
  });

  it('changes nothing while a deposit is under way', () => {
    page(true);
    state.depositProcessing = true;
    expect(setGameMode('real')).toBe(false);
    expect(state.gameMode).toBe('demo');
    expect(text('deposit-status')).toBe('Wait for the current deposit request to finish.');
  });

  it('copies the working balance back on every switch', () => {
    page(true);
    state.realBalance = 250;
    state.balance = 99500; // demo play spent 500
    expect(setGameMode('real')).toBe(true);
    expect([state.demoBalance, state.balance]).toEqual([99500, 250]);
    paintWallet();
    expect(document.body.classList.contains('mode-real')).toBe(true);
    expect(text('withdraw-status')).toBe('Minimum withdrawal is KES 20. Sent to your registered number.');
    state.balance = 240; // the server's answer after a bet
    setGameMode('demo');
    expect([state.realBalance, state.balance]).toEqual([240, 99500]);
    paintWallet();
    expect((document.getElementById('withdraw-btn') as HTMLButtonElement).disabled).toBe(true);
    expect(text('deposit-status')).toBe('Demo wallet top-up (virtual funds).');
  });

  const pending = { amount: 20, autoBet: false, autoEnabled: false, autoAt: 2, source: 'manual' as const, mode: 'real' as const };
  it.each<[string, Partial<BetSlot>]>([
    ['placed in the window', { placed: true, remaining: 100 }],
    ['live in flight', { placed: true, remaining: 100, autoEnabled: true }],
    ['queued for the next round', { pendingNext: pending }],
    ['its placement still out', { placing: true }],
    ['its cash-out still out', { placed: true, remaining: 100, cashingOut: true }],
    ['waiting for the server to settle it', { placed: true, remaining: 0, settling: true }],
  ])('a press waits while a bet is %s, and says why', (_name, bet) => {
    page(true);
    Object.assign(state, { gameMode: 'real', balance: 400, realBalance: 400, demoBalance: 9000 });
    Object.assign(state.bets[1], { ...newBetSlot(), mode: 'real', ...bet });
    expect(setGameMode('demo')).toBe(false);
    expect([state.gameMode, state.balance]).toEqual(['real', 400]);
    expect(text('deposit-status')).toBe('Your open bet must end before you switch to Demo.');
    expect(state.voice?.text).toBe('Your open bet must end before you switch to Demo.');
    expect(document.getElementById('mode-demo-btn')?.getAttribute('title')).toBe('Switching waits until your open bet ends.');
    // The same mode again is no switch; a silent one (sign-out) goes ahead.
    expect(setGameMode('real')).toBe(true);
    expect(setGameMode('demo', { silent: true })).toBe(true);
    expect(state.balance).toBe(9000);
  });

  it('a settled or lost bet holds nothing: the switch goes, is pressed and heard, and names the wallet', () => {
    page(true);
    Object.assign(state.bets[0], { ...newBetSlot(), mode: 'demo', placed: true, cashedOut: true, payout: 40 });
    Object.assign(state.bets[1], { ...newBetSlot(), mode: 'demo', placed: true, remaining: 0 });
    expect(text('wallet-heading')).toBe('Demo Balance');
    expect(setGameMode('real')).toBe(true);
    expect(state.voice?.text).toBe('Real mode: bets use your cash balance.');
    expect(text('wallet-heading')).toBe('Cash Balance');
    const pressed = (id: string) => document.getElementById(id)?.getAttribute('aria-pressed');
    expect([pressed('mode-real-btn'), pressed('mode-demo-btn')]).toEqual(['true', 'false']);
    expect(document.getElementById('mode-demo-btn')?.hasAttribute('title')).toBe(false);
  });
});
