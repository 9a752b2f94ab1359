// The support form's status line. Only its words change here: the colour stays the one last set
// (the restriction notice and the Report Issue prompt set theirs).
import { announce } from '../core/announce.ts';
import { line } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';

export function sayFeedback(text: string): void {
  state.lines.feedback = line(text, state.lines.feedback?.tone ?? '');
  requestRender();
}

/** An outcome the player waited for: shown on the line and said once through the page's voice. */
export function tellFeedback(text: string): void {
  sayFeedback(text);
  announce(text);
}
