import { TONE } from '../core/constants.ts';
import { setToneText, ui } from '../core/ui.ts';

export function setLoginStatus(text: string, colour: string = TONE.loginNeutral): void {
  setToneText(ui.loginStatus, text, colour);
}
