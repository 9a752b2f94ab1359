import { describe, expect, it } from 'vitest';
import { newBetSlot, type BetSlot } from '../core/state.ts';
import type { BetForm } from './bet-form.ts';
import {
  clearStaleBet, closedSlot, judgePlacement, loseAtCrash, slotForNewWindow, windowStatusLine, type PlaceOutcome, type Table,
} from './rules.ts';

const table: Table = {
  status: 'waiting', balance: 500, gameMode: 'demo', paused: false, pauseReason: '', restricted: false, signedIn: true,
};
const form: BetForm = { amount: 20, rawAmount: 20, autoBet: false, autoEnabled: false, autoAt: 2 };
const pending = { amount: 20, autoBet: false, autoEnabled: false, autoAt: 2, source: 'manual' as const, mode: 'demo' as const };

function said(o: PlaceOutcome): string {
  if (o.kind === 'refuse') return `refuse ${o.refusal}${o.text ? `: ${o.text}` : ''}`.replace(/\u00a0/g, ' ');
  if (o.kind === 'queue') return `queue ${o.pending.amount}`;
  return `place ${o.stake} auto ${String(o.autoAt)}`;
}

describe('what a press on Place Bet does', () => {
  it.each<[string, Partial<BetSlot>, Partial<Table>, Partial<BetForm>, string]>([
    ['a stake in a window', {}, {}, {}, 'place 20 auto null'],
    ['with an auto target', {}, {}, { autoEnabled: true, autoAt: 1.5 }, 'place 20 auto 1.5'],
    ['a second press while the first is out', { placing: true }, {}, {}, 'refuse busy'],
    ['a restricted player', {}, { restricted: true }, {}, 'refuse restricted'],
    ['betting paused, with the reason', {}, { paused: true, pauseReason: 'Maintenance' }, {}, 'refuse paused: Maintenance'],
    ['betting paused, no reason', {}, { paused: true }, {}, 'refuse paused: Betting is paused for safety.'],
    ['a queued bet already', { pendingNext: pending }, {}, {}, 'refuse pending: A pending next-round bet already exists for this slot.'],
    ['during a flight, no bet', {}, { status: 'running' }, {}, 'queue 20'],
    ['during a flight, a live bet', { placed: true, remaining: 20 }, { status: 'running' }, {}, 'refuse live: This slot has a live bet already.'],
    ['during a flight, a bad stake', {}, { status: 'running' }, { amount: Number.NaN, rawAmount: Number.NaN }, 'refuse stake-min: Minimum stake is KES 5.00.'],
    ['after the crash', {}, { status: 'crashed' }, {}, 'refuse phase: You can only place or queue bets while waiting or running.'],
    ['placed already', { placed: true, remaining: 20 }, {}, {}, 'refuse placed: Bet already placed for this slot.'],
    ['no number typed', {}, {}, { amount: Number.NaN, rawAmount: Number.NaN }, 'refuse stake-min: Minimum stake is KES 5.00.'],
    ['above the maximum', {}, { balance: 50_000 }, { amount: 25_000, rawAmount: 25_000 }, 'refuse stake-max: Maximum bet per slot is KES 20,000.00.'],
    ['more than the balance', {}, { balance: 10 }, {}, 'refuse balance: Insufficient balance. Please add money to continue.'],
    ['the whole balance', {}, { balance: 20 }, {}, 'place 20 auto null'],
    ['an auto target below 1.01', {}, {}, { autoEnabled: true, autoAt: 1 }, 'refuse auto-target: Auto cashout must be >= 1.01x.'],
    ['real money signed out', {}, { gameMode: 'real', signedIn: false }, {}, 'refuse login: Login required. Please sign in to place real bets.'],
  ])('%s', (_name, slot, t, f, want) => {
    expect(said(judgePlacement({ ...newBetSlot(), ...slot }, { ...table, ...t }, { ...form, ...f }, 'manual'))).toBe(want);
  });
});

describe('a slot across the round', () => {
  it('a new window clears the last bet, keeps a queued one and reads the boxes again', () => {
    const slot: BetSlot = { ...newBetSlot(), placed: true, cashedOut: true, payout: 40, serverBetId: 9, pendingNext: pending, autoAt: 3 };
    const next = slotForNewWindow(slot, { autoBet: true, autoEnabled: true, autoAt: Number.NaN });
    expect(next).toMatchObject({ placed: false, cashedOut: false, payout: 0, serverBetId: null, pendingNext: pending, autoBet: true, autoEnabled: true, autoAt: 3 });
    expect(slotForNewWindow(slot, { autoBet: false, autoEnabled: false, autoAt: 1.8 }).autoAt).toBe(1.8);
  });

  it('the crash loses only what is still open, once', () => {
    const open: BetSlot = { ...newBetSlot(), placed: true, remaining: 20, serverBetId: 4 };
    expect(loseAtCrash(open)).toBe(20);
    expect(loseAtCrash(open)).toBe(0);
    expect(open.serverBetId).toBeNull();
    expect(loseAtCrash(closedSlot({ ...newBetSlot(), placed: true, remaining: 20 }, 30))).toBe(0);
  });

  it('a flight joined without its window forgets a bet lost earlier, not one cashed out', () => {
    const lost: BetSlot = { ...newBetSlot(), placed: true, remaining: 0 };
    const cashed: BetSlot = closedSlot({ ...newBetSlot(), placed: true, remaining: 20 }, 30);
    clearStaleBet(lost);
    clearStaleBet(cashed);
    expect([lost.placed, cashed.placed]).toEqual([false, true]);
  });

  it('counts down only for a slot without a bet', () => {
    expect(windowStatusLine(newBetSlot(), false, '4.2')).toEqual({ text: 'Waiting 4.2s', colour: null });
    expect(windowStatusLine(newBetSlot(), true, '4.2')?.text).toBe('Auto-bet armed 4.2s');
    expect(windowStatusLine({ ...newBetSlot(), placed: true }, false, '4.2')).toBeNull();
  });
});
