// The portal's status line.
import { TONE } from '../core/constants.ts';
import { line } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';

export function setLoginStatus(text: string, colour: string = TONE.loginNeutral): void {
  state.lines.login = line(text, colour);
  requestRender();
}
