import { UI_IDS } from './ui-ids.ts';
import { closeLayer, openLayer } from './dialog.ts';

type Camel<S extends string> = S extends `${infer H}-${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S;
export type UiId = (typeof UI_IDS)[number];
export type UiRole = Camel<UiId>;

export interface SlotElements {
  amountInput: HTMLInputElement | null;
  autoBet: HTMLInputElement | null;
  autoEnabled: HTMLInputElement | null;
  autoAt: HTMLInputElement | null;
  betBtn: HTMLButtonElement | null;
  status: HTMLElement | null;
  card: HTMLElement | null;
}

export type Ui = Record<UiRole, HTMLElement | null> & {
  slots: [SlotElements, SlotElements];
  accountActivityFilters: HTMLElement[];
  installAppCta: HTMLElement | null;
};

function roleOf(id: string): string {
  return id.replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

function slotElements(doc: Document, i: number): SlotElements {
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(`${id}-${i}`) as T | null;
  return {
    amountInput: byId<HTMLInputElement>('bet-amount'),
    autoBet: byId<HTMLInputElement>('auto-bet'),
    autoEnabled: byId<HTMLInputElement>('auto-enabled'),
    autoAt: byId<HTMLInputElement>('auto-at'),
    betBtn: byId<HTMLButtonElement>('bet-btn'),
    status: byId('bet-status'),
    card: doc.querySelector<HTMLElement>(`[data-slot="${i}"]`),
  };
}

function lookupUi(doc: Document): Ui {
  const map: Record<string, unknown> = {};
  for (const id of UI_IDS) map[roleOf(id)] = doc.getElementById(id);
  map.slots = [slotElements(doc, 0), slotElements(doc, 1)];
  map.accountActivityFilters = Array.from(doc.querySelectorAll<HTMLElement>('[data-activity-filter]'));
  map.installAppCta = doc.querySelector<HTMLElement>('.install-app-cta');
  return map as Ui;
}

/** Filled once at start-up by `initUi`. */
export const ui = {} as Ui;

export function initUi(doc: Document): Ui {
  return Object.assign(ui, lookupUi(doc));
}

// Small writers used everywhere. Texts always go in as plain text.

/** An unchanged text is not written again: a write costs a style and layout pass even when equal. */
export function setText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

// The colour last written to each line: the style reads back in another notation.
const shownColour = new WeakMap<HTMLElement, string>();

export function setToneText(el: HTMLElement | null, text: string, colour: string): void {
  if (!el) return;
  setText(el, text);
  if (shownColour.get(el) === colour) return;
  shownColour.set(el, colour);
  el.style.color = colour;
}

export function setDisabled(el: HTMLElement | null, disabled: boolean): void {
  if (el && 'disabled' in el && (el as HTMLButtonElement).disabled !== disabled) (el as HTMLButtonElement).disabled = disabled;
}

/**
 * Marks a button that takes no press for now without `disabled`: a focused button that turns
 * disabled drops focus to the page. Its press handler checks `takesPress`.
 */
export function setBusy(el: HTMLElement | null, busy: boolean): void {
  if (!el) return;
  const v = busy ? 'true' : 'false';
  if (el.getAttribute('aria-disabled') !== v) el.setAttribute('aria-disabled', v);
}

export function takesPress(el: HTMLElement | null): boolean {
  return Boolean(el) && el?.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled;
}

export function inputValue(el: HTMLElement | null): string {
  return el && 'value' in el ? String((el as HTMLInputElement).value) : '';
}

/** Enter in a box runs its form's action (the boxes are not in a form that submits). */
export function onEnterKey(el: HTMLElement | null, run: () => unknown): void {
  el?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void run();
  });
}

export function setInputValue(el: HTMLElement | null, value: string): void {
  if (el && 'value' in el) (el as HTMLInputElement).value = value;
}

/** Boxes show a value, other elements show text. */
export function setTextOrValue(el: HTMLElement | null, text: string): void {
  if (!el) return;
  if (!(el instanceof HTMLInputElement)) setText(el, text);
  else if (el.value !== text) el.value = text;
}

export function bodyHas(cls: string): boolean {
  return document.body.classList.contains(cls);
}

export function setBodyClass(cls: string, on: boolean): void {
  if (document.body.classList.contains(cls) !== on) document.body.classList.toggle(cls, on);
}

export function setShown(el: HTMLElement | null, shown: boolean): void {
  if (el && el.hidden !== !shown) el.hidden = !shown;
}

/** Marks a field wrong or right, tied to the line that says why (read with the field). */
export function setFieldInvalid(el: HTMLElement | null, invalid: boolean, message: HTMLElement | null = null): void {
  if (!el) return;
  if (invalid) {
    if (el.getAttribute('aria-invalid') !== 'true') el.setAttribute('aria-invalid', 'true');
    if (message?.id && el.getAttribute('aria-describedby') !== message.id) el.setAttribute('aria-describedby', message.id);
    return;
  }
  el.removeAttribute('aria-invalid');
  if (message?.id && el.getAttribute('aria-describedby') === message.id) el.removeAttribute('aria-describedby');
}

export function setDialogOpen(el: HTMLElement | null, cls: string, open: boolean): void {
  setBodyClass(cls, open);
  el?.setAttribute('aria-hidden', open ? 'false' : 'true');
  if (open) openLayer(el);
  else closeLayer(el);
}
