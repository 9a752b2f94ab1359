import { beforeEach, describe, expect, it } from 'vitest';
import { buildStatePayload, applySavedState } from '../core/storage.ts';
import { createState, newBetSlot, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import { restoreDemoBets } from './demo-restore.ts';
import { paintBetting } from './screen.ts';

const slotLine = () => {
  paintBetting();
  return document.getElementById('bet-status-0')?.textContent;
};

describe('a demo bet across a reload', () => {
  beforeEach(() => {
    document.body.replaceChildren(...[0, 1].map((i) => Object.assign(document.createElement('p'), { id: `bet-status-${i}` })));
    initUi(document);
    Object.assign(state, createState());
    state.gameMode = 'demo';
  });

  function reloadWith(round: number, status: 'waiting' | 'running' | 'crashed'): void {
    Object.assign(state.bets[0], { ...newBetSlot(), placed: true, remaining: 100, amount: 100, betRoundId: 41, autoEnabled: true, autoAt: 2 });
    state.demoBalance = 99_900;
    state.balance = 99_900;
    const saved = JSON.stringify(buildStatePayload(state));
    Object.assign(state, createState(), { gameMode: 'demo' });
    applySavedState(state, saved);
    Object.assign(state, { round, status });
    restoreDemoBets();
  }

  it('comes back in its slot while its round goes on', () => {
    reloadWith(41, 'running');
    expect(state.bets[0]).toMatchObject({ placed: true, remaining: 100, autoEnabled: true, autoAt: 2, betRoundId: 41 });
    expect(state.demoBalance).toBe(99_900);
    expect(slotLine()).toMatch(/^Placed KES\s100\.00$/);
  });

  it.each([[42, 'waiting'], [41, 'crashed']] as const)('gets its stake back when the page returns in round %i (%s)', (round, status) => {
    reloadWith(round, status);
    expect(state.bets[0].placed).toBe(false);
    expect(state.demoBalance).toBe(100_000);
    expect(slotLine()).toMatch(/^Refunded KES\s100\.00/);
    restoreDemoBets();
    expect(state.demoBalance).toBe(100_000);
  });

  it('saves the demo bets whatever the mode shows, and nothing a server holds', () => {
    Object.assign(state.bets[1], { ...newBetSlot(), mode: 'real', placed: true, remaining: 20, betRoundId: 41, shownBetId: 9 });
    expect(buildStatePayload(state).demoBets).toEqual([]);
    // Signed in since it was placed: real play shows, the bet is still the demo wallet's.
    state.gameMode = 'real';
    Object.assign(state.bets[0], { ...newBetSlot(), mode: 'demo', placed: true, remaining: 20, betRoundId: 41 });
    expect(buildStatePayload(state).demoBets).toEqual([{ slot: 0, roundId: 41, stake: 20, autoEnabled: false, autoAt: 2 }]);
  });
});
