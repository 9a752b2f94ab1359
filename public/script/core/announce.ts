// The page's one polite voice: a few events a player must hear, each said once.
// Status lines and counters are never live regions; they change too often to be followed.
import { ui } from './ui.ts';

let last = '';
let lastAt = 0;
let clearTimer: ReturnType<typeof setTimeout> | null = null;

/** Says `text` through the announcer; the same text twice within `repeatMs` is said once. */
export function announce(text: string, now = Date.now(), repeatMs = 1500): void {
  const el = ui.announcer;
  const t = text.trim();
  if (!el || !t) return;
  if (t === last && now - lastAt < repeatMs) return;
  last = t;
  lastAt = now;
  // A new text node is a new announcement even when the words repeat a while later.
  el.replaceChildren(document.createTextNode(t));
  if (clearTimer) clearTimeout(clearTimer);
  clearTimer = setTimeout(() => el.replaceChildren(), 8000);
}
