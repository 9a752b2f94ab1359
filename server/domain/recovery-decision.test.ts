import { describe, expect, it } from 'vitest';
import type { RoundRow } from '../db/round-tables.ts';
import { recoveryOf, type Recovery } from './recovery-decision.ts';
import { momentOf } from './round-engine.ts';

const RUN = 1_767_225_608_350;
const CRASH = 3;
const CRASHES_AT = momentOf({ runStartsAt: RUN }, CRASH);
const SEED = '3b'.repeat(32);
const ROW: RoundRow = {
  id: 42, server_seed_hash: 'a7'.repeat(32), chain_terminating_hash: '9f'.repeat(32), client_seed: '5f0c1a9e22b7d341',
  crash_cap: 100, house_edge_percent: 3, crash_point: CRASH, opened_at: RUN - 8350, betting_closes_at: RUN - 350,
  run_starts_at: RUN, crashes_at: CRASHES_AT, state: 'open', server_seed: null, sealed_seed: SEED,
};
const AT_1_5 = momentOf({ runStartsAt: RUN }, 1.5);
const UNDECIDED = { ...ROW, crash_point: null, crashes_at: null };

/** What becomes of each of these bets: "lost" for a crashed round (its settlement pays reached targets), else paid or refunded. */
function fates(recovery: Recovery, targets: (number | null)[]): string[] {
  return targets.map((x100) => {
    if (recovery.fate === 'crashed') return 'crashed';
    const reached = recovery.reachedTarget({ auto_cashout_x100: x100 });
    return reached ? `paid ${reached.multiplier} at ${reached.at - RUN}` : 'refunded';
  });
}

describe('recovery of a round left open', () => {
  // Bets: manual, auto 1.50x, auto 2.00x, auto above the crash point.
  const BETS = [null, 150, 200, 500];
  const AT_2 = momentOf({ runStartsAt: RUN }, 2);
  it.each<[string, RoundRow, string | null, number, string[]]>([
    ['proof of life in the betting window', ROW, SEED, RUN - 1000, ['refunded', 'refunded', 'refunded', 'refunded']],
    ['proof of life a moment before the 1.50x target', ROW, SEED, AT_1_5 - 1, ['refunded', 'refunded', 'refunded', 'refunded']],
    ['proof of life at the 1.50x target', ROW, SEED, AT_1_5, ['refunded', `paid 1.5 at ${AT_1_5 - RUN}`, 'refunded', 'refunded']],
    ['proof of life between the targets', ROW, SEED, AT_2 - 1, ['refunded', `paid 1.5 at ${AT_1_5 - RUN}`, 'refunded', 'refunded']],
    ['proof of life a moment before the crash', ROW, SEED, CRASHES_AT - 1,
      ['refunded', `paid 1.5 at ${AT_1_5 - RUN}`, `paid 2 at ${AT_2 - RUN}`, 'refunded']],
    ['proof of life at the crash moment', ROW, SEED, CRASHES_AT, ['crashed', 'crashed', 'crashed', 'crashed']],
    ['proof of life after the crash', ROW, SEED, CRASHES_AT + 5000, ['crashed', 'crashed', 'crashed', 'crashed']],
    ['no crash decided (stopped in its window)', UNDECIDED, SEED, CRASHES_AT + 5000, ['refunded', 'refunded', 'refunded', 'refunded']],
    ['a crash lived to whose seed is not known', ROW, null, CRASHES_AT + 5000,
      ['refunded', `paid 1.5 at ${AT_1_5 - RUN}`, `paid 2 at ${AT_2 - RUN}`, 'refunded']],
  ])('%s', (_name, row, seed, aliveAt, expected) => {
    expect(fates(recoveryOf(row, seed, aliveAt), BETS)).toEqual(expected);
  });

  it('settles a crash lived to as the round played, with its kept seed', () => {
    expect(recoveryOf(ROW, SEED, CRASHES_AT)).toEqual({
      fate: 'crashed',
      round: {
        id: 42, serverSeed: SEED, serverSeedHash: ROW.server_seed_hash, chainTerminatingHash: ROW.chain_terminating_hash,
        clientSeed: ROW.client_seed, nonce: 42, crashCap: 100, houseEdgePercent: 3, openedAt: ROW.opened_at,
        bettingClosesAt: ROW.betting_closes_at, runStartsAt: RUN, crashPoint: CRASH, crashesAt: CRASHES_AT,
      },
    });
  });
});
