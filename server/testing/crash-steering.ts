// Crash points chosen by a test, by round id, handed to the round engine through its
// crash-point hook when that round's betting closes. Each is used once.
import type { CrashPointSource } from '../domain/round-engine.ts';

export interface CrashSteering {
  /** What the app is built with (`crashPoints`). */
  source: CrashPointSource;
  /** Fixes round `roundId`'s crash point (the engine still holds it to the cap); null leaves it fair. */
  steer: (roundId: number, crashPoint: number | null) => void;
}

export function createCrashSteering(): CrashSteering {
  const planned = new Map<number, number>();
  return {
    source: (round) => {
      const crashPoint = planned.get(round.id) ?? null;
      planned.delete(round.id);
      return crashPoint;
    },
    steer: (roundId, crashPoint) => {
      if (!Number.isSafeInteger(roundId) || roundId < 1) throw new RangeError('round id must be a whole number of at least 1');
      if (crashPoint === null) {
        planned.delete(roundId);
        return;
      }
      if (!Number.isFinite(crashPoint) || crashPoint < 1) throw new RangeError('crash point must be a number of at least 1');
      planned.set(roundId, crashPoint);
    },
  };
}
