// The core's painters (the main message line, the polite voice, the network banners) and the
// line painter every feature's screen uses. Painters read state and write the page; nothing else.
import { lineAt, type StatusLine, type Voice } from './lines.ts';
import { isOffline, SLOW_NETWORK_DEFAULT_TEXT } from './network.ts';
import { renderAgainAt } from './render.ts';
import { state } from './state.ts';
import { setBodyClass, setShown, setText, setToneText, ui } from './ui.ts';

/**
 * Paints a line as it stands at `now` into each of `els`; while its resting words are still to
 * come, a refresh is asked for the moment they are due.
 */
export function paintLine(els: readonly (HTMLElement | null)[], l: StatusLine | null, rest: StatusLine | null = null, now = Date.now()): void {
  const shown = lineAt(l, rest, now);
  if (!shown) return;
  if (l && rest && l.until > now) renderAgainAt(l.until, now);
  for (const el of els) setToneText(el, shown.text, shown.tone);
}

export function paintMessage(): void {
  const m = state.lines.message;
  const el = ui.message;
  if (!m || !el) return;
  setText(el, m.text);
  for (const tone of ['good', 'bad'] as const) {
    if (el.classList.contains(tone) !== (m.tone === tone)) el.classList.toggle(tone, m.tone === tone);
  }
}

// Painter memory: the announcement last put in the region (the region itself holds no record).
const painted = { said: null as Voice | null };

/** A new announcement is a new text node, so the same words said again later are heard again. */
export function paintVoice(now = Date.now()): void {
  const el = ui.announcer;
  const v = state.voice;
  if (!el) return;
  if (v && v !== painted.said) {
    painted.said = v;
    el.replaceChildren(document.createTextNode(v.text));
  }
  if (v && now < v.until) renderAgainAt(v.until, now);
  else if (el.firstChild) el.replaceChildren();
}

export function paintNetwork(): void {
  const offline = isOffline();
  setBodyClass('is-offline', offline);
  setShown(ui.offlineBanner, offline);
  const slow = state.slowNetwork.visible && !offline;
  if (slow) setText(ui.slowNetworkBanner, SLOW_NETWORK_DEFAULT_TEXT);
  setShown(ui.slowNetworkBanner, slow);
}

/** The painters of the first screen, which the page's first script binds (app/first-screen.ts). */
export function paintCore(): void {
  paintNetwork();
  paintMessage();
  paintVoice();
  paintLine([ui.feedbackStatus], state.lines.feedback);
  paintLine([ui.streakStatus], state.lines.streak);
}
