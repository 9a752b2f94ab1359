import { describe, expect, it } from 'vitest';
import { newSharedPulse, type SharedPulse } from '../core/state.ts';
import { stateAnswer } from '../../../tests/kit/answers.ts';
import { tickerClass, tickerValues } from '../round/ticker.ts';
import { crowdNote, feedNeedsDraw, feedRows, type FeedMemory } from './feed.ts';
import { cashRatio, pulseFromRound, stepCounters } from './pulse.ts';

const exits = [
  { tag: 'P-00AA11', multiplier: 2.5, payout: 25 }, { tag: 'P-3F9A1C', multiplier: 1.2, payout: 12 },
  { tag: 'P-3F9A1C', multiplier: 1.8, payout: 36 },
];
const pulse = (p: Partial<SharedPulse>): SharedPulse => ({ ...newSharedPulse(), ...p });

describe('Player Pulse from the server\'s round record', () => {
  it('takes the real figures as they are, and leaves what is not reported unknown', () => {
    const round = stateAnswer({ realOnlineUsers: 3, realPlayersInRound: 2, totalWagered: 30, settledPayout: 12, realCashOuts: 1, realPlayersCashedOut: 1, realExits: exits }).round;
    expect(pulseFromRound(round, [])).toMatchObject({ online: 3, inRound: 2, pool: 30, payout: 12, cashOuts: 1, cashedOutPlayers: 1 });
    const older = stateAnswer({}).round;
    expect(pulseFromRound(older, [4.2])).toMatchObject({ cashOuts: null, cashedOutPlayers: null, lastCrash: 4.2 });
  });

  it.each<[number | null, number | null, number | null]>([[2, 1, 50], [0, 0, 0], [3, 3, 100], [null, 1, null], [2, null, null]])(
    'in round %s, cashed out %s: ratio %s', (inRound, cashedOutPlayers, ratio) => {
      expect(cashRatio({ inRound, cashedOutPlayers })).toBe(ratio);
    });

  it('copies the first figures, eases later ones, and never shows more in the round than online', () => {
    const start = { online: null, inRound: null, pool: null, payout: null, initialized: false };
    const first = stepCounters(start, pulse({ online: 1, inRound: 3, pool: 5, payout: 0 }), 1 / 60);
    expect(first).toMatchObject({ online: 1, inRound: 1, pool: 5, initialized: true });
    const next = stepCounters(first, pulse({ online: 5, inRound: 4, pool: 5, payout: 0 }), 1 / 60);
    expect(next.online).toBeGreaterThan(1);
    expect(next.online).toBeLessThan(5);
    expect(next.inRound).toBeLessThanOrEqual(next.online ?? 0);
    expect(stepCounters(start, newSharedPulse(), 1 / 60)).toMatchObject({ online: null, inRound: null, initialized: false });
  });
});

describe('the exits feed', () => {
  it('lists each cash-out under its tag in ascending multiplier, two rows for two bets', () => {
    expect(feedRows(pulse({ status: 'running', exits })).map((r) => r.replace(/\u00a0/g, ' '))).toEqual([
      'P-3F9A1C exited 1.20 · KES 12.00', 'P-3F9A1C exited 1.80 · KES 36.00', 'P-00AA11 exited 2.50 · KES 25.00',
    ]);
  });

  it('heads a crashed round with the count and the note', () => {
    expect(feedRows(pulse({ status: 'crashed', exits, cashOuts: 3 })).slice(0, 2)).toEqual(['Total cashed out: 3', 'Pulse note: early-safe exits']);
    expect(feedRows(pulse({ status: 'crashed', exits: [] }))).toEqual(['Total cashed out: 0', 'Pulse note: early-safe exits']);
  });

  it.each([[[1.2, 1.5], 'early-safe exits'], [[2, 2.4], 'balanced exits'], [[3, 4], 'late-hold wave']])('exits at %j: %s', (mults, note) => {
    expect(crowdNote(mults.map((multiplier) => ({ tag: 'P-1', multiplier, payout: 1 })))).toBe(note);
  });

  it('holds the crash snapshot until a later round, and draws only on change', () => {
    const m: FeedMemory = { signature: '', frozenRoundId: 0, frozen: false };
    expect(feedNeedsDraw(pulse({ roundId: 7, status: 'crashed', exits }), m)).toBe(true);
    expect(feedNeedsDraw(pulse({ roundId: 7, status: 'crashed', exits }), m)).toBe(false);
    expect(feedNeedsDraw(pulse({ roundId: 7, status: 'waiting' }), m)).toBe(false);
    expect(feedNeedsDraw(pulse({ roundId: 8, status: 'waiting' }), m)).toBe(true);
  });
});

describe('the ticker', () => {
  it.each([
    ['a short history once, in order', [2.37, 1, 14.8], [2.37, 1, 14.8]],
    ['no value below 1', [2.37, 0.5, 1.2], [2.37, 1.2]],
    ['none for an empty history', [], []],
  ])('shows each real round once: %s', (_name, history, chips) => {
    expect(tickerValues(history)).toEqual(chips);
  });

  it('shows at most 26 rounds, the newest, and names the tone of each', () => {
    const long = Array.from({ length: 40 }, (_, i) => 1 + i / 10);
    expect(tickerValues(long)).toEqual(long.slice(0, 26));
    expect([1.99, 2, 9.99, 10].map(tickerClass)).toEqual(['tick-low', 'tick-mid', 'tick-mid', 'tick-high']);
  });
});
