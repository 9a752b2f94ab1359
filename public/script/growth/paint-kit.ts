// Small writers of the growth screens: each writes only what differs from what the page shows,
// so a refresh that changes nothing writes nothing.
import { setBusy, setDisabled, setText } from '../core/ui.ts';
import type { RedeemView } from './hub-view.ts';
import type { BoardRow, ListLine } from './list-lines.ts';

export function setAttr(el: Element | null, name: string, value: string | null): void {
  if (!el || el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

export function setClass(el: Element | null, cls: string, on: boolean): void {
  if (el && el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

export function setPlaceholder(el: HTMLElement | null, text: string): void {
  setAttr(el, 'placeholder', text);
}

/** What each list was last built from (its lines as text), so an equal list is not rebuilt. */
const built = new WeakMap<HTMLElement, string>();

function rebuild(el: HTMLElement, key: string, make: () => HTMLElement[]): void {
  if (built.get(el) === key) return;
  built.set(el, key);
  el.replaceChildren(...make());
}

function item(text: string, cls: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = cls;
  p.textContent = text;
  return p;
}

/** A list of lines, or its empty text when there are none. */
export function paintList(el: HTMLElement | null, lines: readonly ListLine[], empty: string): void {
  if (!el) return;
  const shown = lines.length ? lines : [{ text: empty, cls: 'activity-item' }];
  rebuild(el, JSON.stringify(shown), () => shown.map((l) => item(l.text, l.cls)));
}

function boardRow(r: BoardRow): HTMLElement {
  const row = document.createElement('div');
  row.className = r.me ? 'growth-board-row me' : 'growth-board-row';
  for (const [cls, text] of [['growth-board-rank', r.rank], ['growth-board-user', r.user], ['growth-board-points', r.points]] as const) {
    const cell = document.createElement('span');
    cell.className = cls;
    setText(cell, text);
    row.append(cell);
  }
  return row;
}

export function paintBoard(el: HTMLElement | null, rows: readonly BoardRow[], empty: string): void {
  if (!el) return;
  rebuild(el, JSON.stringify(rows), () => (rows.length ? rows.map(boardRow) : [item(empty, 'activity-item')]));
}

/** A points redemption's field and button; the field gets the smallest redemption when a fresh profile finds it empty. */
export function paintRedeemControls(field: HTMLInputElement | null, button: HTMLElement | null, v: RedeemView, fresh: boolean, busy: boolean): void {
  setDisabled(field, !v.enabled);
  setPlaceholder(field, v.placeholder);
  if (field && v.empty && field.value !== '') field.value = '';
  if (field && fresh && v.min !== null && field.value === '') field.value = String(v.min);
  setDisabled(button, !v.buttonEnabled);
  setBusy(button, busy);
}

/** A claim button: whether it takes a press, its label, and busy while its claim is out. */
export function paintClaimButton(button: HTMLElement | null, claim: { enabled: boolean; label: string }, busy: boolean): void {
  setDisabled(button, !claim.enabled);
  setText(button, claim.label);
  setBusy(button, busy);
}
