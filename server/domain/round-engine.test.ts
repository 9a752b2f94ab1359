import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { crashPointFor, publicClientSeed } from './fairness.ts';
import {
  advance, betWindow, createEngine, momentOf, multiplierAt, openRound, setBettingPaused,
  type Engine, type EngineConfig,
} from './round-engine.ts';
import { crashHistory, roundStartAnswer, snapshot } from './round-engine-view.ts';
import { createSeedSequence, seedForRound } from './seed-chain.ts';

const T0 = 1_767_225_600_000;
const sha = (text: string): string => createHash('sha256').update(text).digest('hex');
/** Flight ms to reach m, restated: the multiplier is e^(0.085 s). */
const flightMsTo = (m: number): number => Math.ceil((Math.log(m) / 0.085) * 1000);

function config(overrides: Partial<EngineConfig> = {}): EngineConfig {
  const sequence = createSeedSequence('engine-test', { length: 8, spacing: 3 });
  return {
    timings: { waitMs: 8000, finalizeMs: 350, pauseMs: 3000 },
    crashCap: 100,
    houseEdgePercent: 3,
    seedForRound: (roundId) => seedForRound(sequence, roundId),
    ...overrides,
  };
}

/** An engine whose first round is steered to crash at `crashPoint`; later rounds are fair. */
function engineWithFlight(crashPoint = 2): Engine {
  return createEngine(config({ crashPoints: (round) => (round.id === 1 ? crashPoint : null) }), { now: T0, firstRoundId: 1 });
}

describe('round cycle on a fake clock', () => {
  it('runs window → finalising → flight → crash → pause → next window', () => {
    const engine = engineWithFlight();
    const runStartsAt = T0 + 8350;
    expect(advance(engine, T0 + 7999)).toEqual([]);
    expect(betWindow(engine, T0 + 7999)).toEqual({ open: true, roundId: 1 });
    expect(advance(engine, T0 + 8000)).toEqual([{ type: 'finalizing', roundId: 1, at: T0 + 8000 }]);
    expect(snapshot(engine, T0 + 8000).round).toMatchObject({ status: 'waiting', finalizing: true, multiplier: 1 });
    expect(betWindow(engine, T0 + 8000)).toEqual({ open: false, roundId: 1, reason: 'closed' });
    expect(advance(engine, runStartsAt - 1)).toEqual([]);
    expect(advance(engine, runStartsAt)).toEqual([{ type: 'running', roundId: 1, at: runStartsAt }]);

    const crashPoint = engine.round.crashPoint as number;
    const crashesAt = runStartsAt + flightMsTo(crashPoint);
    expect(advance(engine, crashesAt - 1)).toEqual([]);
    expect(multiplierAt(engine.round, crashesAt - 1)).toBeLessThan(crashPoint);
    expect(snapshot(engine, crashesAt - 1).round.status).toBe('running');
    expect(advance(engine, crashesAt)).toEqual([{ type: 'crashed', roundId: 1, at: crashesAt, crashPoint }]);
    expect(snapshot(engine, crashesAt).round).toMatchObject({ status: 'crashed', crashPoint, crashAt: crashesAt, multiplier: crashPoint });

    expect(advance(engine, crashesAt + 2999)).toEqual([]);
    expect(advance(engine, crashesAt + 3000)).toEqual([{ type: 'waiting', roundId: 2, at: crashesAt + 3000 }]);
    expect(snapshot(engine, crashesAt + 3000).round).toMatchObject({ id: 2, status: 'waiting', waitStartsAt: crashesAt + 11_000 });
  });

  it('grows the multiplier as e^(0.085 s), floored to two decimals', () => {
    const engine = engineWithFlight(3);
    advance(engine, T0 + 8350);
    for (const ms of [0, 1000, 4771, 8154, 8155]) {
      const expected = Math.floor(Math.exp(0.085 * (ms / 1000)) * 100) / 100;
      expect(multiplierAt(engine.round, T0 + 8350 + ms)).toBe(expected);
    }
    expect(snapshot(engine, T0 + 8350 + 1000).round.elapsed).toBe(1);
  });

  it.each([[1, 0], [1.5, 4771], [2, 8155], [2.37, 10_152]])('reaches %fx at its moment, and not a millisecond before', (m, ms) => {
    const engine = engineWithFlight(3);
    advance(engine, T0 + 8350);
    expect(momentOf(engine.round, m)).toBe(T0 + 8350 + ms);
    expect(multiplierAt(engine.round, momentOf(engine.round, m))).toBe(m);
    if (ms > 0) expect(multiplierAt(engine.round, momentOf(engine.round, m) - 1)).toBeLessThan(m);
  });

  it('reveals the crashed round in the next one, linked to its commitment', () => {
    const engine = createEngine(config(), { now: T0, firstRoundId: 1 });
    advance(engine, T0 + 10 * 60_000);
    const revealed = engine.previous;
    expect(revealed).toMatchObject({ roundId: 1, nonce: 1, houseEdgePercent: 3, serverSeed: seedForRound(createSeedSequence('engine-test', { length: 8, spacing: 3 }), 1).serverSeed });
    expect(sha(revealed?.serverSeed ?? '')).toBe(revealed?.serverSeedHash);
    // the next seed in the chain hashes to the revealed one, so its commitment is that seed
    expect(engine.round.serverSeedHash).toBe(revealed?.serverSeed);
    const digest = createHmac('sha256', revealed?.serverSeed ?? '').update(`${revealed?.clientSeed}:1`).digest('hex');
    const r = BigInt(`0x${digest.slice(0, 13)}`);
    const hundredths = Number((97n << 52n) / ((1n << 52n) - r));
    expect(revealed?.crashPoint).toBe(Math.min(100, Math.max(1, hundredths / 100)));
  });

  it('catches up after a stall: events at their scheduled times, then a full window from now', () => {
    const engine = engineWithFlight();
    const late = T0 + 3_600_000;
    const events = advance(engine, late);
    expect(events.map((e) => e.type)).toEqual(['finalizing', 'running', 'crashed', 'waiting']);
    expect(events.map((e) => e.at)).toEqual([T0 + 8000, T0 + 8350, engine.previous && T0 + 8350 + flightMsTo(engine.previous.crashPoint), late]);
    expect(engine.round).toMatchObject({ id: 2, openedAt: late, bettingClosesAt: late + 8000 });
    expect(advance(engine, late)).toEqual([]);
  });

  it('refuses to open a round over one still in flight', () => {
    const engine = engineWithFlight();
    const next = { roundId: 2, serverSeed: 'a', chainTerminatingHash: 'b', now: T0 + 9000 };
    expect(() => openRound(engine, next)).toThrow(/still open/);
  });

  it('keeps every crash point within the cap, and the flight never above it', () => {
    const engine = createEngine(config({ crashCap: 1.5 }), { now: T0, firstRoundId: 1 });
    let now = T0;
    for (let rounds = 0; rounds < 12; rounds += 1) {
      advance(engine, now + 8350);
      const { crashPoint, runStartsAt } = engine.round;
      expect(crashPoint).toBeLessThanOrEqual(1.5);
      expect(multiplierAt(engine.round, runStartsAt + flightMsTo(1.5) - 1)).toBeLessThanOrEqual(1.5);
      now = runStartsAt + flightMsTo(1.5) + 3000;
      advance(engine, now);
    }
    expect(engine.history).toHaveLength(12);
    expect(engine.history).toContain(1.5);
  });

  it.each([
    ['as given', 2.5, 2.5],
    ['floored to two decimals', 2.349, 2.34],
    ['held to the cap', 500, 100],
    ['never below 1.00', 0.5, 1],
  ])('plays a steered crash point %s', (_name, steered, played) => {
    const engine = engineWithFlight(steered);
    advance(engine, T0 + 8000);
    expect(engine.round.crashPoint).toBe(played);
    expect(engine.round.crashesAt).toBe(momentOf(engine.round, played));
  });

  it('asks the crash-point source once, when betting closes; null leaves the round to the formula', () => {
    const asked: number[] = [];
    const engine = createEngine(config({ crashPoints: (round) => { asked.push(round.id); return null; } }), { now: T0, firstRoundId: 1 });
    advance(engine, T0 + 7999);
    expect(asked).toEqual([]);
    advance(engine, T0 + 8000);
    advance(engine, T0 + 8350);
    expect(asked).toEqual([1]);
    const { serverSeed, clientSeed } = engine.round;
    expect(engine.round.crashPoint).toBe(crashPointFor({ serverSeed, clientSeed, nonce: 1, houseEdgePercent: 3, cap: 100 }));
  });
});

describe('what answers may show', () => {
  it('never carries the crash point, the crash time or the seed before the crash', () => {
    const engine = engineWithFlight(4);
    const crashesAt = T0 + 8350 + flightMsTo(4);
    for (let now = T0; now < crashesAt; now += 250) {
      advance(engine, now);
      for (const answer of [snapshot(engine, now), roundStartAnswer(engine, now)]) {
        const text = JSON.stringify(answer);
        expect(text).not.toContain(engine.round.serverSeed);
        expect(text).not.toContain(String(crashesAt));
        expect(text).not.toMatch(/"crash(Point|At)"/);
      }
    }
    advance(engine, crashesAt);
    expect(roundStartAnswer(engine, crashesAt)).toMatchObject({ roundStatus: 'crashed', crashPoint: engine.round.crashPoint });
    expect(JSON.stringify(snapshot(engine, crashesAt))).not.toContain(engine.round.serverSeed);
  });

  it('reports a pause and its reason, and closes the bet window', () => {
    const engine = createEngine(config(), { now: T0, firstRoundId: 5 });
    setBettingPaused(engine, true, 'Scheduled maintenance');
    expect(snapshot(engine, T0).risk).toEqual({ bettingPaused: true, pauseReason: 'Scheduled maintenance' });
    expect(betWindow(engine, T0)).toEqual({ open: false, roundId: 5, reason: 'paused' });
    setBettingPaused(engine, false, 'ignored');
    expect(roundStartAnswer(engine, T0)).toMatchObject({ bettingPaused: false, pauseReason: '', betFinalizeMs: 350, roundId: 5 });
  });

  it('serves the newest crash points first, within the limit asked', () => {
    const engine = createEngine(config(), { now: T0, firstRoundId: 1, history: [3, 2, 1] });
    expect(crashHistory(engine, '2')).toEqual({ history: [3, 2] });
    expect(crashHistory(engine, 'DROP TABLE')).toEqual({ history: [3, 2, 1] });
    advance(engine, T0 + 3_600_000);
    expect(crashHistory(engine, 60).history).toEqual([engine.previous?.crashPoint, 3, 2, 1]);
  });
});

describe('client seed of a round', () => {
  it('is the public per-round seed from the moment the round opens, and the crash point follows from it', () => {
    const engine = createEngine(config(), { now: T0, firstRoundId: 3 });
    const { chainTerminatingHash, serverSeed } = engine.round;
    const clientSeed = publicClientSeed(3, chainTerminatingHash);
    expect(roundStartAnswer(engine, T0).clientSeed).toBe(clientSeed);
    expect(snapshot(engine, T0).round.clientSeed).toBe(clientSeed);
    advance(engine, T0 + 8000);
    expect(engine.round.crashPoint).toBe(crashPointFor({ serverSeed, clientSeed, nonce: 3, houseEdgePercent: 3, cap: 100 }));
  });
});
