// A slot's status line under its button.
import { TONE } from '../core/constants.ts';
import { ui } from '../core/ui.ts';

export function updateBetStatus(index: number, text: string, colour: string = TONE.neutral): void {
  const el = ui.slots[index]?.status;
  if (!el) return;
  el.textContent = text;
  el.style.color = colour;
}
