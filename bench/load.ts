// The server under many players, on one server with short rounds: how many signed-in pollers it
// serves (players.ts), poll p99 while players bet, and the bets a second it takes in a burst and
// holds steadily (bets.ts). All load comes from the generator processes but the bursts, which
// leave from this process as one socket write each.
import { betsBurst, betsSteady, pollsUnderBets } from './bets.ts';
import { startGenerators } from './generators.ts';
import type { Row } from './goals.ts';
import { playersRow } from './players.ts';
import { startOurs } from './servers.ts';

const PLAYERS = 10_000;
const FINALIZE_MS = 300;

export async function loadRows(): Promise<Row[]> {
  const server = await startOurs({
    players: PLAYERS, kes: 1000,
    env: { ROUND_WAIT_MS: '3000', BET_FINALIZE_MS: String(FINALIZE_MS), ROUND_PAUSE_MS: '800', ROUND_MAX_MULTIPLIER: '1.5' },
  });
  const generators = startGenerators();
  const rounds = { last: 0 };
  try {
    return [
      await playersRow(generators, server),
      await pollsUnderBets(generators, server, rounds),
      await betsBurst(server, rounds),
      await betsSteady(generators, server, FINALIZE_MS, rounds),
    ];
  } finally {
    generators.stop();
    await server.stop();
  }
}
