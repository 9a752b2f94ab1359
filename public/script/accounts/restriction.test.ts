import { beforeEach, describe, expect, it } from 'vitest';
import { initUi } from '../core/ui.ts';
import { state, createState } from '../core/state.ts';
import { makeApiError } from '../core/api.ts';
import { maybeCaptureAccountRestriction, requireAccountActive, setAccountRestriction } from './restriction.ts';
import { isBannedAccountRestriction } from '../core/standing.ts';
import { paintMessage } from '../core/screen.ts';
import { paintWallet } from '../wallet/screen.ts';
import { paintAccounts } from './screen.ts';

/** The screen refresh of what these tests look at. */
function paint(): void {
  paintAccounts();
  paintWallet();
  paintMessage();
}

function page(): void {
  document.body.className = 'authenticated mode-real';
  document.body.replaceChildren(...['message', 'feedback-status', 'feedback-message', 'deposit-status', 'mode-real-btn',
    'account-restriction-banner', 'account-restriction-message', 'account-restriction-meta', 'notifications-refresh-label'].map((id) => {
    const el = document.createElement(id.endsWith('btn') ? 'button' : id === 'feedback-message' ? 'textarea' : 'div');
    el.id = id;
    return el;
  }));
  initUi(document);
}

describe('restriction capture from failed requests', () => {
  beforeEach(() => {
    Object.assign(state, createState(), { gameMode: 'real', balance: 500, realBalance: 500, demoBalance: 100000 });
    page();
  });

  it.each<[string, unknown, boolean, string, boolean]>([
    ['a temporary ban by code', { code: 'ACCOUNT_TEMP_BAN', error: 'Banned for a day.' }, true, 'ACCOUNT_TEMP_BAN', true],
    ['a code with the prefix in lower case and no account', { code: 'account_temp_ban', error: 'x' }, false, '', false],
    ['an account record and no code', { account: { state: 'review' }, error: 'Checking.' }, true, 'ACCOUNT_RESTRICTED', false],
    ['a ban by account state in capitals', { code: 'ACCOUNT_X', account: { state: 'PERM_BAN' } }, true, 'ACCOUNT_X', true],
    ['an ordinary refusal', { error: 'Insufficient balance' }, false, '', false],
  ])('%s', (_name, payload, captured, code, banned) => {
    expect(maybeCaptureAccountRestriction(makeApiError('x', 403, payload))).toBe(captured);
    expect(state.accountRestriction.active).toBe(captured);
    if (captured) expect(state.accountRestriction.code).toBe(code);
    expect(isBannedAccountRestriction()).toBe(banned);
    paint();
    expect(document.body.classList.contains('account-banned')).toBe(banned);
  });

  it('moves real play to demo at once and shows the ban banner', () => {
    maybeCaptureAccountRestriction(makeApiError('x', 403, { code: 'ACCOUNT_PERM_BAN', error: 'Closed.' }));
    expect([state.gameMode, state.balance]).toEqual(['demo', 100000]);
    paint();
    expect(document.body.classList.contains('mode-real')).toBe(false);
    expect(document.getElementById('account-restriction-banner')?.hidden).toBe(false);
    expect((document.getElementById('mode-real-btn') as HTMLButtonElement).disabled).toBe(true);
    expect(document.getElementById('deposit-status')?.textContent).toBe('Closed.');
  });

  it('an empty entry is no restriction; the guard explains a real one', () => {
    setAccountRestriction({ code: '', message: '  ' });
    expect(state.accountRestriction.active).toBe(false);
    expect(requireAccountActive('Deposits')).toBe(true);
    setAccountRestriction({ code: 'ACCOUNT_UNDER_REVIEW', message: 'Under review.' });
    expect(requireAccountActive('Deposits')).toBe(false);
    paint();
    expect(document.getElementById('message')?.textContent).toBe('Deposits is unavailable. Under review.');
    expect(document.getElementById('message')?.classList.contains('bad')).toBe(true);
  });
});
