// One seed sequence per master seed for the whole process: building a chain costs 100,000
// hashes, and every server (or test server) with the same seed plays the same chain.
import { createSeedSequence, type SeedSequence } from './seed-chain.ts';

const sequences = new Map<string, SeedSequence>();

export function sharedSeedSequence(master: string): SeedSequence {
  let sequence = sequences.get(master);
  if (!sequence) {
    sequence = createSeedSequence(master);
    sequences.set(master, sequence);
  }
  return sequence;
}
