import { describe, expect, it } from 'vitest';
import { applySavedState } from './storage.ts';
import { createState } from './state.ts';

function loaded(saved: unknown, raw?: string) {
  const s = createState();
  applySavedState(s, raw ?? JSON.stringify(saved), 1_700_000_000_000);
  return s;
}

describe('reading the saved game state', () => {
  it('keeps the demo wallet at 1000 or more', () => {
    expect(loaded({ demoBalance: 350 }).demoBalance).toBe(1000);
    expect(loaded({ demoBalance: 4200.5 }).demoBalance).toBe(4200.5);
    expect(loaded({ balance: 5000 }).demoBalance).toBe(5000);
    expect(loaded({ balance: 5000, demoBalance: 2000 }).demoBalance).toBe(2000);
  });

  it('clamps and filters what it reads', () => {
    const s = loaded({
      houseEdgePercent: 35,
      gameMode: 'casino',
      accountActivityFilter: 'bonus',
      realBalance: 999999,
      accountActivity: [
        { type: 'deposit', amount: 100, at: 1 },
        { type: 'bonus', amount: 5, at: 2 },
        { type: 'withdraw', amount: '50', at: 3 },
      ],
      betPrefs: [{ amount: 50000, autoAt: 1.0, autoBet: true }, { amount: -3, autoEnabled: true, autoAt: 3.5 }],
    });
    expect(s.houseEdgePercent).toBe(20);
    expect(s.gameMode).toBe('demo');
    expect(s.accountActivityFilter).toBe('all');
    expect(s.realBalance).toBe(0);
    expect(s.accountActivity).toEqual([{ type: 'deposit', amount: 100, at: 1 }]);
    expect(s.bets[0]).toMatchObject({ amount: 20000, autoAt: 2, autoBet: true });
    expect(s.bets[1]).toMatchObject({ amount: 20, autoEnabled: true, autoAt: 3.5 });
  });

  it('takes a pending deposit only with a provider and a reference', () => {
    expect(loaded({ pendingDeposit: { provider: 'pesapal' } }).pendingDeposit).toBeNull();
    expect(loaded({ pendingDeposit: { provider: ' pesapal ', merchantReference: ' R1 ' } }).pendingDeposit).toEqual({
      provider: 'pesapal', merchantReference: 'R1', orderTrackingId: '', amount: 0, startedAt: 1_700_000_000_000, redirectUrl: '',
    });
    expect(loaded({ pendingDeposit: { provider: 'pesapal', merchantReference: 'R1', redirectUrl: ' /sandbox/checkout/R1 ' } })
      .pendingDeposit?.redirectUrl).toBe('/sandbox/checkout/R1');
  });

  it('leaves every default for text that is not JSON', () => {
    expect(loaded(null, '{not json')).toEqual(createState());
  });
});
