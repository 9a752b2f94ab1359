// Steers a round of a server we started ourselves: the first client seed sent in a betting window
// becomes the round's, and with the master seed known the crash point can be worked out before
// sending one. Honest by the server's own rules; only a party that knows VENTORA_SEED can do it.
import { crashPointFor } from '../server/domain/fairness.ts';
import { createSeedSequence, seedForRound } from '../server/domain/seed-chain.ts';

interface StateAnswer {
  round?: { id: number; status: string; crashCap: number; houseEdgePercent: number };
}

export interface SteeredRound {
  roundId: number; // 1
  clientSeed: string; // "steer17"
  crashPoint: number; // 200
}

/** Finds a client seed whose crash point is at least `minCrash` for this round. */
export function seedForCrash(master: string, roundId: number, cap: number, houseEdgePercent: number, minCrash: number): SteeredRound {
  const { serverSeed } = seedForRound(createSeedSequence(master), roundId);
  for (let k = 0; k < 1_000_000; k += 1) {
    const clientSeed = `steer${k}`;
    const crashPoint = crashPointFor({ serverSeed, clientSeed, nonce: roundId, houseEdgePercent, cap });
    if (crashPoint >= minCrash) return { roundId, clientSeed, crashPoint };
  }
  throw new Error(`no client seed reaches ${minCrash}x`);
}

/** Sends the steering seed for the round now taking bets; fails if someone else's came first. */
export async function steerCurrentRound(baseURL: string, master: string, minCrash: number): Promise<SteeredRound> {
  const state = (await (await fetch(`${baseURL}/api/game/state`)).json()) as StateAnswer;
  const round = state.round;
  if (!round || round.status !== 'waiting') throw new Error('no round is taking bets');
  const steered = seedForCrash(master, round.id, round.crashCap, round.houseEdgePercent, minCrash);
  const res = await fetch(`${baseURL}/api/round/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: baseURL },
    body: JSON.stringify({ clientSeed: steered.clientSeed, nonce: round.id }),
  });
  const answer = (await res.json()) as { clientSeed?: string; roundId?: number };
  if (answer.clientSeed !== steered.clientSeed || answer.roundId !== round.id) throw new Error('the round already has a client seed');
  return steered;
}
