// Whole, well-formed server answers for unit tests of the page; a test overrides what it is about.
import type { GameStateAnswer, RoundStartAnswer } from '../../contract/round.ts';

/**
 * A fixed time keeps the answers identical from run to run. Both builders set waitStartsAt 5000 ms
 * after it and runStartsAt at 5350, the 350 between them being betFinalizeMs.
 */
export const SERVER_NOW = 1_800_000_000_000;
const HASH = 'a'.repeat(64);
const CLIENT_SEED = '5f0c1a9e22b7d341';

/**
 * Overrides are spread last, so they win: stateAnswer({ status: 'running' }) changes the status
 * alone and leaves elapsed at 0 and multiplier at 1. A round given in top replaces the merged one
 * whole, discarding the first argument.
 */
export function stateAnswer(round: Partial<GameStateAnswer['round']> = {}, top: Partial<GameStateAnswer> = {}): GameStateAnswer {
  return {
    serverTime: SERVER_NOW, betFinalizeMs: 350, risk: { bettingPaused: false, pauseReason: '' }, previousRound: null,
    round: {
      id: 7, status: 'waiting', finalizing: false, crashCap: 100, houseEdgePercent: 3, waitStartsAt: SERVER_NOW + 5000,
      runStartsAt: SERVER_NOW + 5350, elapsed: 0, multiplier: 1, serverSeedHash: HASH, chainTerminatingHash: HASH,
      clientSeed: CLIENT_SEED, totalWagered: 0, settledPayout: 0, realOnlineUsers: 1, realPlayersInRound: 0, realExits: [], ...round,
    },
    ...top,
  };
}

/**
 * The round's fields sit at the top level here, and the default id is 3 where stateAnswer has 7,
 * so a test using both for one round must override an id.
 */
export function roundStartAnswer(fields: Partial<RoundStartAnswer> = {}): RoundStartAnswer {
  return {
    roundId: 3, roundStatus: 'waiting', finalizing: false, crashCap: 100, houseEdgePercent: 3, serverSeedHash: HASH,
    chainTerminatingHash: HASH, clientSeed: CLIENT_SEED, bettingPaused: false, pauseReason: '', betFinalizeMs: 350, waitStartsAt: SERVER_NOW + 5000,
    runStartsAt: SERVER_NOW + 5350, serverTime: SERVER_NOW, previousRound: null, ...fields,
  };
}
