// The page's one polite voice: a few events a player must hear, each said once.
// Status lines and counters are never live regions; they change too often to be followed.
import { requestRender } from './render.ts';
import { state } from './state.ts';

// A said text is cleared after this, so that the region reads empty between events.
const HEARD_MS = 8000;

/** Says `text` through the announcer; the same text twice within `repeatMs` is said once. */
export function announce(text: string, now = Date.now(), repeatMs = 1500): void {
  const t = text.trim();
  if (!t) return;
  const last = state.voice;
  if (last && last.text === t && now - last.at < repeatMs) return;
  state.voice = { text: t, at: now, until: now + HEARD_MS };
  requestRender();
}
