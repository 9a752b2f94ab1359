// The game's main status line, one sentence at a time.
import type { MessageTone } from './lines.ts';
import { requestRender } from './render.ts';
import { state } from './state.ts';

export type { MessageTone };

/** The main line says `text`; its tone shows as the page classes good and bad. */
export function setMessage(text: string, tone: MessageTone = ''): void {
  const was = state.lines.message;
  // A sentence said again (a failing sync repeats its own) changes nothing on screen: no refresh.
  if (was?.text === text && was.tone === tone) return;
  state.lines.message = { text, tone, until: 0 };
  requestRender();
}
