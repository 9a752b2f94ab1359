// An outcome the page learns late (it came back after missing the crash) stays on its slot's
// line through the next window, instead of being wiped by the window's reset a moment later.
import { state, type HeldOutcome } from '../core/state.ts';

export function holdOutcome(slot: number, text: string, colour: string, roundId: number): void {
  if (slot === 0 || slot === 1) state.betting.held[slot] = { text, colour, roundId };
}

export function heldOutcome(slot: number): HeldOutcome | null {
  return state.betting.held[slot] ?? null;
}

/** The player acted on the slot: its own line takes over. */
export function releaseOutcome(slot: number): void {
  if (slot === 0 || slot === 1) state.betting.held[slot] = null;
}

/** A flight of a later round began: outcomes of rounds before `roundId` have been seen. */
export function releaseOutcomesBefore(roundId: number): void {
  const held = state.betting.held;
  held.forEach((h, i) => {
    if (h && h.roundId < roundId) held[i] = null;
  });
}
