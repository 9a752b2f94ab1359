// An outcome the page learns late (it came back after missing the crash) stays on its slot's
// line through the next window, instead of being wiped by the window's reset a moment later.
interface Held {
  text: string; // "Lost KES 10.00"
  colour: string;
  roundId: number; // the round the bet was in
}

const held: (Held | null)[] = [null, null];

export function holdOutcome(slot: number, text: string, colour: string, roundId: number): void {
  held[slot] = { text, colour, roundId };
}

export function heldOutcome(slot: number): Held | null {
  return held[slot] ?? null;
}

/** The player acted on the slot: its own line takes over. */
export function releaseOutcome(slot: number): void {
  held[slot] = null;
}

/** A flight of a later round began: outcomes of rounds before `roundId` have been seen. */
export function releaseOutcomesBefore(roundId: number): void {
  held.forEach((h, i) => {
    if (h && h.roundId < roundId) held[i] = null;
  });
}
