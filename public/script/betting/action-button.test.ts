import { describe, expect, it } from 'vitest';
import { newBetSlot, type BetSlot, type RoundStatus } from '../core/state.ts';
import { actionButtonLook, buttonName } from './action-button.ts';

function look(change: Partial<BetSlot>, status: RoundStatus, extra: { restricted?: boolean; paused?: boolean; reconnecting?: boolean } = {}) {
  const l = actionButtonLook({
    slot: { ...newBetSlot(), ...change }, index: 1, status,
    restricted: Boolean(extra.restricted), paused: Boolean(extra.paused), multiplier: 2.5, reconnecting: Boolean(extra.reconnecting),
  });
  return `${l.style}|${l.label}|${l.enabled ? 'on' : 'off'}`;
}

const pending = { amount: 20, autoBet: false, autoEnabled: false, autoAt: 2, source: 'manual' as const, mode: 'demo' as const };

describe('main button of a slot', () => {
  it.each<[string, Partial<BetSlot>, RoundStatus, { restricted?: boolean; paused?: boolean; reconnecting?: boolean }, string]>([
    ['restricted wins over everything', { placed: true, remaining: 20 }, 'running', { restricted: true }, 'ghost|Account Restricted|off'],
    ['queued during a flight', { pendingNext: pending }, 'running', {}, 'ghost|Cancel Pending|on'],
    ['queued after the crash', { pendingNext: pending }, 'crashed', {}, 'ghost|Pending Next|off'],
    ['paused', {}, 'waiting', { paused: true }, 'ghost|Betting Paused|off'],
    ['idle in a window', {}, 'waiting', {}, 'primary|Place Bet B|on'],
    ['idle during a flight', {}, 'running', {}, 'primary|Queue Bet B|on'],
    ['idle after the crash', {}, 'crashed', {}, 'primary|Place Bet B|off'],
    ['placed in a window', { placed: true, remaining: 20 }, 'waiting', {}, 'ghost|Cancel Bet|on'],
    ['live', { placed: true, remaining: 20 }, 'running', {}, 'accent|Cash Out KES 50.00|on'],
    ['live without the server', { placed: true, remaining: 20 }, 'running', { reconnecting: true }, 'accent|Cash Out (reconnecting)|on'],
    ['cashed', { placed: true, cashedOut: true, payout: 41.5 }, 'running', {}, 'ghost|Cashed KES 41.50|off'],
    ['lost', { placed: true, remaining: 0 }, 'crashed', {}, 'ghost|Round Ended|off'],
    ['waiting for the server\'s outcome', { placed: true, remaining: 20, settling: true }, 'crashed', {}, 'ghost|Settling...|off'],
  ])('%s', (_name, change, status, extra, want) => {
    expect(look(change, status, extra).replace(/\u00a0/g, ' ')).toBe(want);
  });
});

describe('spoken name of a slot\'s button', () => {
  it.each([
    ['Place Bet A', 'A', null],
    ['Queue Bet B', 'B', null],
    ['Cancel Bet', 'A', 'Cancel Bet A'],
    ['Cash Out KES 21.10', 'A', 'Cash Out KES 21.10, bet A'],
    ['Cash Out (reconnecting)', 'B', 'Cash Out (reconnecting), bet B'],
    ['Cashed KES 41.50', 'B', 'Cashed KES 41.50, bet B'],
    ['Round Ended', 'A', 'Round Ended, bet A'],
  ])('%s in slot %s', (label, letter, want) => {
    const name = buttonName(label, letter);
    expect(name).toBe(want);
    // Whatever is said starts with the words on the button and names the slot.
    const said = name ?? label;
    expect(said.startsWith(label === 'Cancel Bet' ? 'Cancel Bet' : label)).toBe(true);
    expect(said).toMatch(new RegExp(`\\b${letter}$`));
  });
});
