// A slot's status line under its button, and the pulse its card gives with some lines.
import { TONE } from '../core/constants.ts';
import { line, type CardPulse } from '../core/lines.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';

/** The slot's line says `text`; with `pulse`, the card pulses once as it is painted. */
export function updateBetStatus(index: number, text: string, colour: string = TONE.neutral, pulse: CardPulse | null = null): void {
  if (index !== 0 && index !== 1) return;
  const was = state.lines.slots[index];
  // The countdown writes its line every frame: only a change asks for a refresh.
  if (!pulse && was?.text === text && was.tone === colour) return;
  state.lines.slots[index] = line(text, colour);
  if (pulse) state.betting.pulses[index] = { tone: pulse, at: Date.now() };
  requestRender();
}
