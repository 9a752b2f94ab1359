import { beforeEach, describe, expect, it } from 'vitest';
import { initUi } from '../core/ui.ts';
import { createState, state } from '../core/state.ts';
import { setGameMode } from './mode.ts';
import { paintWallet } from './screen.ts';

function page(signedIn: boolean): void {
  document.body.className = signedIn ? 'authenticated' : '';
  document.body.replaceChildren(...['login-status', 'deposit-status', 'account-deposit-status', 'withdraw-status', 'withdraw-btn', 'mode-real-btn', 'mode-demo-btn'].map((id) => {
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
});
