import { describe, expect, it } from 'vitest';
import { stateAnswer } from '../../../tests/kit/answers.ts';
import type { RevealedRound, RoundStatus } from '../../../contract/round.ts';
import { historyPredatesNewest, historyRoundIds, historyTop, newCrashLedger, noteRoundFacts, type CrashLedger } from './history-ids.ts';

const prev = (roundId: number, crashPoint: number): RevealedRound => ({
  roundId, crashPoint, serverSeed: 's', serverSeedHash: 'h', clientSeed: 'c', nonce: roundId, houseEdgePercent: 3, crashCap: 100,
});

/** The answers a page saw, each `[round id, status, crash point, previous round]`, one second apart. */
function ledgerOf(seen: [number, RoundStatus, number | undefined, RevealedRound | null][]): CrashLedger {
  const l = newCrashLedger();
  seen.forEach(([id, status, crashPoint, previousRound], i) => {
    noteRoundFacts(l, stateAnswer({ id, status, crashPoint }, { previousRound }), 1000 * i, 1000 * i + 50);
  });
  return l;
}

describe('naming the crash history by round', () => {
  // Round 40 crashed at 1.5 and round 41 at 2.37, both seen; round 42 is in flight.
  const watched = ledgerOf([
    [41, 'running', undefined, prev(40, 1.5)],
    [41, 'crashed', 2.37, prev(40, 1.5)],
    [42, 'waiting', undefined, prev(41, 2.37)],
    [42, 'running', undefined, prev(41, 2.37)],
  ]);
  const asked = { sentAt: 2100, answeredAt: 2150 }; // after the page heard of 41's crash, before the last answer

  it.each([
    ['every round the page followed, then none', [2.37, 1.5, 7.1, 1], [41, 40, null, null]],
    ['nothing past a value that is not the one reported', [2.37, 1.6, 7.1], [41, null, null]],
    ['nothing when the first value is not the newest crash', [1.5, 7.1], [null, null]],
  ])('%s', (_name, history, ids) => {
    expect(historyRoundIds(history, watched, historyTop(watched, asked))).toEqual(ids);
  });

  it('a voided round between two crashes is skipped by the previous round the server named', () => {
    // After a restart round 44 was voided: round 45's previous round is 43.
    const l = ledgerOf([[43, 'crashed', 3, prev(42, 1.2)], [45, 'running', undefined, prev(43, 3)]]);
    expect(historyRoundIds([3, 1.2, 9], l, 43)).toEqual([43, 42, null]);
  });

  it.each([
    ['asked before the page heard of the newest crash', { sentAt: 0, answeredAt: 40 }, null],
    ['answered after the last answer that named it (a crash may have slipped in)', { sentAt: 2100, answeredAt: 3500 }, null],
    ['asked after, and confirmed by a later answer', { sentAt: 2100, answeredAt: 2150 }, 41],
  ])('the first value\'s round, %s', (_name, when, top) => {
    expect(historyTop(watched, when)).toBe(top);
  });

  it('a history older than the newest crash the page heard of is worth asking again', () => {
    expect(historyPredatesNewest(watched, { sentAt: 0, answeredAt: 40 })).toBe(true);
    expect(historyPredatesNewest(watched, asked)).toBe(false);
    expect(historyPredatesNewest(newCrashLedger(), null)).toBe(false);
  });
});
