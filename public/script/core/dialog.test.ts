import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindLayers, closeLayer, focusablesIn, keepVoiceInTopDialog, openLayer, setFocusFallback } from './dialog.ts';

const PAGE = `
  <p id="live" role="status"></p>
  <div id="shell">
    <button id="opener">Open</button>
    <div id="overlay"></div>
    <aside id="panel"><h2 id="panel-title">Panel</h2><button id="panel-first">First</button><button id="panel-last">Last</button></aside>
    <main id="game"><button id="bet">Place Bet A</button></main>
  </div>
  <section id="notice"><h2 id="notice-title">Notice</h2><button id="notice-btn" disabled>Start Now</button></section>
  <dialog id="dlg"><button id="dlg-btn">OK</button></dialog>
  <dialog id="dlg2"><button id="dlg2-btn">Confirm</button></dialog>`;

const byId = (id: string) => document.getElementById(id) as HTMLElement;
let unbind = () => {};

beforeEach(() => {
  // A fixed page of our own, parsed once; no outside text goes through here.
  const parsed = new DOMParser().parseFromString(PAGE, 'text/html');
  document.body.replaceChildren(...Array.from(parsed.body.childNodes).map((n) => document.importNode(n, true)));
  setFocusFallback(() => byId('bet'));
  unbind = bindLayers(document);
});

afterEach(() => unbind());

describe('a layer that is not a dialog', () => {
  it('makes everything around it inert, except live regions and what it keeps, and undoes it', () => {
    openLayer(byId('panel'), { keep: [byId('overlay')] });
    const inert = ['live', 'opener', 'overlay', 'game', 'notice', 'dlg'].filter((id) => byId(id).inert);
    expect(inert).toEqual(['opener', 'game', 'notice']);
    closeLayer(byId('panel'));
    expect(['opener', 'game', 'notice'].filter((id) => byId(id).inert)).toEqual([]);
  });

  it('keeps an element inert while a second layer still needs it so', () => {
    openLayer(byId('panel'));
    openLayer(byId('notice'));
    closeLayer(byId('notice'));
    expect(byId('game').inert).toBe(true);
    closeLayer(byId('panel'));
    expect(byId('game').inert).toBe(false);
  });
});

describe('focus', () => {
  it.each([
    ['its first control', 'panel', 'panel-first'],
    ['its heading when its only control is locked', 'notice', 'notice-title'],
    ['the first control of a dialog', 'dlg', 'dlg-btn'],
  ])('moves to %s on open', (_what, layer, want) => {
    byId('opener').focus();
    openLayer(byId(layer));
    expect(document.activeElement?.id).toBe(want);
  });

  it.each([
    ['to the opener', false, 'opener'],
    ['to the fallback when the opener is gone', true, 'bet'],
  ])('goes back %s on close', (_what, removeOpener, want) => {
    byId('opener').focus();
    openLayer(byId('panel'));
    if (removeOpener) byId('opener').hidden = true;
    closeLayer(byId('panel'));
    expect(document.activeElement?.id).toBe(want);
  });

  it('stays where code moved it meanwhile', () => {
    byId('overlay').tabIndex = 0;
    byId('opener').focus();
    openLayer(byId('panel'), { keep: [byId('overlay')] });
    byId('overlay').focus();
    closeLayer(byId('panel'));
    expect(document.activeElement?.id).toBe('overlay');
  });

  it('is left alone when a layer shown at load goes', () => {
    openLayer(byId('panel'), { quiet: true });
    expect(document.activeElement).toBe(document.body);
    closeLayer(byId('panel'));
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['Tab on the last control', 'panel-last', false, 'panel-first'],
    ['Shift+Tab on the first control', 'panel-first', true, 'panel-last'],
    ['Shift+Tab on the heading', 'panel-title', true, 'panel-last'],
  ])('wraps inside the layer: %s', (_what, from, shiftKey, want) => {
    openLayer(byId('panel'));
    byId('panel-title').tabIndex = -1;
    byId(from).focus();
    const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(want);
  });
});

describe('a native dialog', () => {
  it('opens modal, and its Escape is left to the page', () => {
    openLayer(byId('dlg'));
    const dlg = byId('dlg') as HTMLDialogElement;
    expect(dlg.open).toBe(true);
    const cancel = new Event('cancel', { cancelable: true });
    dlg.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    closeLayer(dlg);
    expect(dlg.open).toBe(false);
  });

  it('lists only the controls a player can reach', () => {
    expect(focusablesIn(byId('notice')).map((el) => el.id)).toEqual([]);
    expect(focusablesIn(byId('panel')).map((el) => el.id)).toEqual(['panel-first', 'panel-last']);
  });
});

describe('the live region', () => {
  // Each step opens (+) or closes (-) a layer; then the region must sit in `at` ("home": where the page put it).
  it.each([
    ['goes into an open dialog', ['+dlg'], 'dlg'],
    ['follows the topmost of two dialogs', ['+dlg', '+dlg2'], 'dlg2'],
    ['goes back to the dialog below when the top one closes', ['+dlg', '+dlg2', '-dlg2'], 'dlg'],
    ['stays in the top dialog when the one below closes', ['+dlg', '+dlg2', '-dlg'], 'dlg2'],
    ['goes home when the last dialog closes', ['+dlg', '+dlg2', '-dlg2', '-dlg'], 'home'],
    ['stays home for a layer that is not a dialog', ['+panel'], 'home'],
    ['stays in a dialog with a panel over it', ['+dlg', '+panel'], 'dlg'],
  ])('%s', (_what, steps, at) => {
    const live = byId('live');
    const next = live.nextSibling;
    keepVoiceInTopDialog(live);
    for (const step of steps) (step.startsWith('+') ? openLayer : closeLayer)(byId(step.slice(1)));
    if (at === 'home') {
      expect(live.parentNode).toBe(document.body);
      expect(live.nextSibling).toBe(next);
    } else expect(live.parentElement?.id).toBe(at);
    for (const id of ['panel', 'dlg2', 'dlg']) closeLayer(byId(id));
    expect(live.parentNode).toBe(document.body);
  });
});
