import { afterEach, describe, expect, it, vi } from 'vitest';
import { initUi } from '../core/ui.ts';
import { createState, state } from '../core/state.ts';
import { handleChangePassword } from './password-change.ts';
import { paintAccounts } from './screen.ts';

describe('changing the password', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends one request however often Enter is pressed while it is out', async () => {
    const ids = ['change-password-current', 'change-password-next', 'change-password-confirm', 'change-password-btn', 'change-password-status'];
    document.body.replaceChildren(...ids.map((id) => Object.assign(document.createElement(id.endsWith('btn') || id.endsWith('status') ? 'p' : 'input'), { id })));
    document.body.classList.add('authenticated');
    initUi(document);
    Object.assign(state, createState());
    const [current, next, confirm] = ids.slice(0, 3).map((id) => document.getElementById(id) as HTMLInputElement);
    Object.assign(current ?? {}, { value: 'old-pass-1' });
    Object.assign(next ?? {}, { value: 'new-pass-2' });
    Object.assign(confirm ?? {}, { value: 'new-pass-2' });
    let answer: (r: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((resolve) => { answer = resolve; }));
    vi.stubGlobal('fetch', fetch);
    const first = handleChangePassword();
    const second = handleChangePassword();
    answer(new Response(JSON.stringify({ ok: true }), { status: 200 }));
    await Promise.all([first, second]);
    expect(fetch).toHaveBeenCalledTimes(1);
    paintAccounts();
    expect(document.getElementById('change-password-status')?.textContent).toBe('Password changed successfully.');
    expect(state.voice?.text).toBe('Password changed successfully.');
  });

  it.each([
    ['', 'new-pass-2', 'new-pass-2', 'change-password-current', 'Enter your current password.'],
    ['old-pass-1', 'short', 'short', 'change-password-next', 'New password must be at least 6 characters.'],
    ['old-pass-1', 'new-pass-2', 'new-pass-3', 'change-password-confirm', 'New password and confirmation do not match.'],
  ])('a refusal marks the field it names, described by the line, and focuses it (%j, %j, %j)', async (cur, nxt, conf, wrong, said) => {
    const ids = ['change-password-current', 'change-password-next', 'change-password-confirm', 'change-password-btn', 'change-password-status'];
    document.body.replaceChildren(...ids.map((id) => Object.assign(document.createElement(id.endsWith('btn') || id.endsWith('status') ? 'p' : 'input'), { id })));
    document.body.classList.add('authenticated');
    initUi(document);
    Object.assign(state, createState());
    ids.slice(0, 3).forEach((id, i) => Object.assign(document.getElementById(id) ?? {}, { value: [cur, nxt, conf][i] }));
    await handleChangePassword();
    paintAccounts();
    const marked = ids.slice(0, 3).filter((id) => document.getElementById(id)?.getAttribute('aria-invalid') === 'true');
    expect([marked, document.getElementById(wrong)?.getAttribute('aria-describedby'), document.activeElement?.id])
      .toEqual([[wrong], 'change-password-status', wrong]);
    expect(document.getElementById('change-password-status')?.textContent).toBe(said);
  });
});
