// Modal layers. A <dialog> opens with showModal() (top layer, the rest inert); any other layer
// (the sign-in portal, the side panels) makes everything around it inert. Either way focus moves
// in on open, Tab wraps inside, and focus goes back to the opener on close.
import { paintNow } from './render.ts';

interface Layer {
  el: HTMLElement;
  opener: HTMLElement | null;
  inerted: HTMLElement[];
}

export interface LayerOptions {
  keep?: (HTMLElement | null)[]; // beside the layer, left live (a panel's own overlay)
  quiet?: boolean; // shown as the page loads: focus is not moved
}

const layers: Layer[] = [];
let voice: { el: HTMLElement; home: ParentNode; next: Node | null } | null = null;
const inertCount = new Map<HTMLElement, number>();
let fallbackFocus: () => HTMLElement | null = () => null;

const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex]';

function shown(el: HTMLElement): boolean {
  if (!el.isConnected || el.closest('[hidden], [inert]')) return false;
  if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true });
  return el.getClientRects().length > 0;
}

export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) =>
    el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && shown(el));
}

/** Where focus goes when a closed layer's opener is gone (hidden, inert or removed). */
export function setFocusFallback(pick: () => HTMLElement | null): void {
  fallbackFocus = pick;
}

let placingFocus = false;

/** Whether the focus moving now is the page's own (a layer opening), not the player's. */
export function pageIsPlacingFocus(): boolean {
  return placingFocus;
}

function focusInto(el: HTMLElement): void {
  placingFocus = true;
  try {
    focusFirstIn(el);
  } finally {
    placingFocus = false;
  }
}

function focusFirstIn(el: HTMLElement): void {
  const first = focusablesIn(el)[0];
  if (first) {
    first.focus();
    return;
  }
  // Nothing to press yet (a notice locked for its first seconds): its heading takes focus.
  const heading = el.querySelector<HTMLElement>('h1, h2, h3') ?? el;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus();
}

function setInert(el: HTMLElement, on: boolean): void {
  const n = (inertCount.get(el) ?? 0) + (on ? 1 : -1);
  if (n > 0) inertCount.set(el, n);
  else inertCount.delete(el);
  el.inert = n > 0;
}

/** Everything beside the layer and its ancestors, except dialogs, live regions and what `keep` names. */
function inertAround(el: HTMLElement, keep: HTMLElement[]): HTMLElement[] {
  const done: HTMLElement[] = [];
  for (let node: HTMLElement | null = el; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sib of Array.from(parent.children)) {
      if (sib === node || !(sib instanceof HTMLElement) || sib instanceof HTMLDialogElement) continue;
      if (keep.includes(sib) || sib.matches('[role="alert"], [role="status"], [aria-live], script')) continue;
      setInert(sib, true);
      done.push(sib);
    }
  }
  return done;
}

/**
 * The page's live region goes into the topmost open dialog: outside the top layer it is inert and
 * a screen reader would not hear it. Moved as a dialog opens, so it is a live region there before
 * anything is said.
 */
export function keepVoiceInTopDialog(el: HTMLElement | null): void {
  voice = el?.parentNode ? { el, home: el.parentNode, next: el.nextSibling } : null;
  placeVoice();
}

function placeVoice(): void {
  if (!voice) return;
  const top = [...layers].reverse().find((l) => l.el instanceof HTMLDialogElement && l.el.isConnected)?.el;
  if (top) {
    if (voice.el.parentNode !== top) top.append(voice.el);
  } else if (voice.el.parentNode !== voice.home) {
    voice.home.insertBefore(voice.el, voice.next && voice.next.parentNode === voice.home ? voice.next : null);
  }
}

export function isLayerOpen(el: HTMLElement | null): boolean {
  return layers.some((l) => l.el === el);
}

/** Moves focus to the start of an open layer whose content changed (a new view of one dialog). */
export function focusLayer(el: HTMLElement | null): void {
  if (el && isLayerOpen(el)) focusInto(el);
}

export function openLayer(el: HTMLElement | null, o: LayerOptions = {}): void {
  if (!el || isLayerOpen(el)) return;
  const active = document.activeElement;
  // A layer may hold its own toggle (the phone's wallet sheet holds the buttons that open it).
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  const layer: Layer = { el, opener, inerted: [] };
  if (el instanceof HTMLDialogElement && typeof el.showModal === 'function') {
    if (!el.open) el.showModal();
  } else {
    layer.inerted = inertAround(el, (o.keep ?? []).filter((k): k is HTMLElement => k !== null));
  }
  layers.push(layer);
  placeVoice();
  if (o.quiet) return;
  // Focus goes to what the player will see: what waits to be painted is painted first.
  paintNow();
  focusInto(el);
}

export function closeLayer(el: HTMLElement | null): void {
  const at = layers.findIndex((l) => l.el === el);
  if (!el || at < 0) return;
  const [layer] = layers.splice(at, 1);
  if (el instanceof HTMLDialogElement && el.open) el.close();
  placeVoice();
  layer?.inerted.forEach((n) => setInert(n, false));
  const active = document.activeElement;
  const within = Boolean(active && active !== document.body && el.contains(active));
  // Only when focus was in the layer (or fell to the page from it): code that moved it elsewhere wins,
  // and a layer that went as the page loaded leaves focus where it was.
  if (!within && (active !== document.body || !layer?.opener)) return;
  const target = layer?.opener && shown(layer.opener) ? layer.opener : fallbackFocus();
  target?.focus();
}

/** Keeps a layer open or closed with the body flag that shows it. */
export function followBodyFlag(flag: string, el: HTMLElement | null, o: LayerOptions = {}): () => void {
  const sync = (quiet: boolean) => {
    if (document.body.classList.contains(flag)) openLayer(el, { ...o, quiet });
    else closeLayer(el);
  };
  const watch = new MutationObserver(() => sync(false));
  watch.observe(document.body, { attributes: true, attributeFilter: ['class'] });
  sync(true);
  return () => watch.disconnect();
}

function onTab(e: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (e.key !== 'Tab' || !top) return;
  const list = focusablesIn(top.el);
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && top.el.contains(active);
  // Past either end focus would leave for the browser's own bar: wrap around instead.
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  // A heading that took focus on open sits before the first control, not among them.
  const before = inside && (active === first || Boolean(active.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING));
  const after = inside && (active === last || Boolean(active.compareDocumentPosition(last) & Node.DOCUMENT_POSITION_PRECEDING));
  if (e.shiftKey && (!inside || before)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || after)) {
    e.preventDefault();
    first.focus();
  }
}

/** A dialog decides itself whether Escape closes it (the Escape chain); the browser never does. */
function holdOwnEscape(e: Event): void {
  if (e.target instanceof HTMLDialogElement) e.preventDefault();
}

/** A dialog the browser closed on its own (a repeated Escape) is shown again while its flag says so. */
function reopenIfStillShown(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLDialogElement) || !isLayerOpen(el) || el.open) return;
  el.showModal();
  focusInto(el);
}

export function bindLayers(doc: Document): () => void {
  doc.addEventListener('keydown', onTab, true);
  doc.addEventListener('cancel', holdOwnEscape, true);
  doc.addEventListener('close', reopenIfStillShown, true);
  return () => {
    doc.removeEventListener('keydown', onTab, true);
    doc.removeEventListener('cancel', holdOwnEscape, true);
    doc.removeEventListener('close', reopenIfStillShown, true);
  };
}
