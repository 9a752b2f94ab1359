import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_REQUIRED_TEXT } from '../core/api.ts';
import { closeLayer, openLayer } from '../core/dialog.ts';
import { state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import { restOfPage, splashHoldMs, startUp, type RestOfPage } from './boot.ts';
import { paintFirstScreen } from './first-screen.ts';

/** What the portal's line shows once the first screen's refresh has painted. */
function portalLine(): string | null | undefined {
  paintFirstScreen();
  return document.getElementById('login-status')?.textContent;
}

/** Whether the splash is up once the first screen's refresh has painted. */
function splashShown(): boolean {
  paintFirstScreen();
  return document.body.classList.contains('boot-open');
}

const body = () => document.body.classList;

interface FakeRest extends RestOfPage {
  calls: string[];
  pressed: boolean | null; // what the wiring was told, null before it ran
}

/** Stands in for the rest of the page: notes what the start-up asks of it and what the page's own controls hear. */
function fakeRest(): FakeRest {
  const calls: string[] = [];
  const rest: FakeRest = {
    calls,
    pressed: null,
    wire: (pressed) => {
      calls.push('wire');
      rest.pressed = pressed;
      document.getElementById('history-btn')?.addEventListener('click', () => calls.push('click history-btn'));
      document.getElementById('login-form')?.addEventListener('submit', (e) => { e.preventDefault(); calls.push('submit login-form'); });
    },
    applySession: (answer, greeting) => {
      calls.push(`session ${answer.user.phone} "${greeting}"`);
      state.gameStarted = true;
    },
    signedOut: () => calls.push('signed out'),
    authRequired: (message) => calls.push(`auth required: ${message}`),
  };
  return rest;
}

function page(): void {
  const p = (id: string) => Object.assign(document.createElement('p'), { id });
  const form = Object.assign(document.createElement('form'), { id: 'login-form', method: 'dialog' });
  const phone = Object.assign(document.createElement('input'), { id: 'login-phone' });
  const submit = Object.assign(document.createElement('button'), { id: 'login-btn', type: 'submit' });
  form.append(phone, submit);
  const toggle = Object.assign(document.createElement('button'), { id: 'auth-mode-toggle', type: 'button' });
  const history = Object.assign(document.createElement('button'), { id: 'history-btn', type: 'button' });
  document.body.replaceChildren(p('app-boot-splash'), p('app-boot-status'), p('login-status'), form, toggle, history);
  initUi(document);
}

describe('the boot splash', () => {
  let answer: { status: number; body: unknown; afterMs: number };
  let rest: FakeRest;
  const load = () => Promise.resolve(rest);

  beforeEach(() => {
    vi.useFakeTimers();
    page();
    state.gameStarted = false;
    rest = fakeRest();
    answer = { status: 401, body: { error: 'Authentication required.' }, afterMs: 5 };
    vi.stubGlobal('fetch', () => new Promise((resolve) => {
      setTimeout(() => resolve(new Response(JSON.stringify(answer.body), { status: answer.status })), answer.afterMs);
    }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('stays up 650 ms from when the page showed it when the server answers at once, then the portal shows', async () => {
    const done = startUp({ shownAt: Date.now(), load });
    expect(splashShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(649);
    expect(splashShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(splashShown()).toBe(false);
    expect(body().contains('login-open')).toBe(true);
    expect(portalLine()).toBe('Login required to continue.');
  });

  it('counts the hold from when the page painted the splash, not from when the script ran', async () => {
    answer.afterMs = 100;
    const done = startUp({ shownAt: Date.now() - 600, load });
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(splashShown()).toBe(false);
  });

  it('goes as soon as a slow answer arrives, with no further hold', async () => {
    answer.afterMs = 900;
    const done = startUp({ shownAt: Date.now(), load });
    await vi.advanceTimersByTimeAsync(899);
    expect(splashShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(splashShown()).toBe(false);
  });

  it.each([[0, 0, 650], [0, 200, 450], [0, 650, 0], [100, 2000, 0]])('shown at %i, now %i: holds %i ms more', (shownAt, now, hold) => {
    expect(splashHoldMs(shownAt, now)).toBe(hold);
  });
});

describe('the rest of the page', () => {
  let rest: FakeRest;
  let loads = 0;
  let arrive: () => void = () => {};
  const load = () => {
    loads += 1;
    return new Promise<RestOfPage>((resolve) => { arrive = () => resolve(rest); });
  };
  const respond = (status: number, json: unknown) => vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify(json), { status })));

  beforeEach(() => {
    page();
    state.gameStarted = false;
    rest = fakeRest();
    loads = 0;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is not fetched for a signed-out visitor until they reach for the page', async () => {
    respond(200, { authenticated: false });
    await startUp({ shownAt: 0, load });
    expect(loads).toBe(0);
    document.getElementById('login-phone')?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(loads).toBe(1);
    document.getElementById('login-phone')?.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    expect(loads).toBe(1);
    arrive();
    await restOfPage();
    expect(rest.calls).toEqual(['wire', 'signed out']);
  });

  it('is not fetched when the page itself puts focus in the portal, only when the player reaches', async () => {
    respond(200, { authenticated: false });
    await startUp({ shownAt: 0, load });
    const portal = document.getElementById('login-form') as HTMLElement;
    openLayer(portal);
    expect(document.activeElement?.id).toBe('login-phone');
    expect(loads).toBe(0);
    document.getElementById('login-phone')?.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    expect(loads).toBe(1);
    closeLayer(portal);
    arrive();
    await restOfPage();
  });

  it.each([
    ['a button', () => document.getElementById('history-btn')?.click(), 'click history-btn'],
    ['a form sent with Enter', () => (document.getElementById('login-form') as HTMLFormElement).requestSubmit(), 'submit login-form'],
    ['the form\'s submit button', () => document.getElementById('login-btn')?.click(), 'submit login-form'],
  ])('holds a press on %s made before the rest arrived, then makes it once', async (_what, press, heard) => {
    respond(200, { authenticated: false });
    await startUp({ shownAt: 0, load });
    press();
    await Promise.resolve();
    expect(rest.calls).toEqual([]);
    arrive();
    await restOfPage();
    await new Promise((r) => setTimeout(r, 0));
    expect(rest.calls).toEqual(['wire', 'signed out', heard]);
    press();
    expect(rest.calls).toEqual(['wire', 'signed out', heard, heard]);
  });

  it('lets the portal\'s own switches work at once: a late replay would undo what was typed since', async () => {
    respond(200, { authenticated: false });
    await startUp({ shownAt: 0, load });
    let heard = 0;
    document.getElementById('auth-mode-toggle')?.addEventListener('click', () => { heard += 1; });
    document.getElementById('auth-mode-toggle')?.click();
    expect(heard).toBe(1);
    document.getElementById('login-phone')?.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    arrive();
    await restOfPage();
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toBe(1);
  });

  it('is fetched for a signed-in answer and applies the session before the splash goes', async () => {
    respond(200, { authenticated: true, user: { phone: '254712345678' } });
    const done = startUp({ shownAt: 0, load });
    await vi.waitFor(() => expect(loads).toBe(1));
    expect(splashShown()).toBe(true);
    arrive();
    await done;
    expect(rest.calls).toEqual(['wire', 'session 254712345678 "Welcome back, 254712345678."']);
    expect(splashShown()).toBe(false);
    expect(body().contains('login-open')).toBe(false);
  });

  it.each<[string, Event | null, boolean]>([
    ['a key pressed', new KeyboardEvent('keydown', { bubbles: true }), true],
    ['a pointer pressed', new PointerEvent('pointerdown', { bubbles: true }), true],
    ['a touch', new Event('touchstart', { bubbles: true }), true],
    ['focus alone', new FocusEvent('focusin', { bubbles: true }), false],
    ['nothing', null, false],
  ])('tells the wiring of a signed-in return whether the player pressed while it was on its way: %s', async (_what, event, pressed) => {
    respond(200, { authenticated: true, user: { phone: '254712345678' } });
    const done = startUp({ shownAt: 0, load });
    await vi.waitFor(() => expect(loads).toBe(1));
    if (event) document.getElementById('history-btn')?.dispatchEvent(event);
    arrive();
    await done;
    expect(rest.pressed).toBe(pressed);
  });

  it('hands a refused session check to the session code once it has arrived', async () => {
    respond(401, { error: 'Authentication required.' });
    await startUp({ shownAt: 0, load });
    expect(portalLine()).toBe('Login required to continue.');
    expect(loads).toBe(1);
    arrive();
    await restOfPage();
    await new Promise((r) => setTimeout(r, 0));
    expect(rest.calls).toEqual(['wire', 'signed out', `auth required: ${AUTH_REQUIRED_TEXT}`]);
  });
});
