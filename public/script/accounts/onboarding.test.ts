import { describe, expect, it } from 'vitest';
import { isTakingBreak } from '../core/protection.ts';
import { createState, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import {
  getPromoterActivationToken, maybeShowPromoterWelcome, promoterWelcomeMessage, promoterWelcomeSeenKey, setWelcomeOffersModalOpen,
} from './onboarding.ts';

describe('promoter welcome', () => {
  it('makes a new token for each activation, none when not enabled', () => {
    const on = (activatedAt: unknown, code: unknown) => ({ promoter: { enabled: true, activatedAt, code } });
    expect(getPromoterActivationToken(on(1700, ' ag-01 '))).toBe('1700:AG-01');
    expect(getPromoterActivationToken(on(undefined, ''))).toBe('0:-');
    expect(getPromoterActivationToken(on(1800, 'AG-01'))).not.toBe(getPromoterActivationToken(on(1700, 'AG-01')));
    expect(getPromoterActivationToken({ promoter: { enabled: false, code: 'X' } })).toBe('');
    expect(getPromoterActivationToken({})).toBe('');
  });

  it('writes the reward plan with two decimals and at least one deposit', () => {
    const m = promoterWelcomeMessage({ promoter: { code: 'ag1' }, policy: { promoter: { rewardRatePercent: 12.5 } } });
    expect(m.code).toBe('AG1');
    expect(m.message).toBe('You are now active in Ventora Agencies. Current reward plan: 12.50% on the first 1 qualifying deposits per invited user.');
  });

  it('keys the seen token by the normalised phone', () => {
    expect(promoterWelcomeSeenKey('0712 345 678')).toBe('ventora_promoter_welcome_seen_v1:254712345678');
    expect(promoterWelcomeSeenKey('  ')).toBe('ventora_promoter_welcome_seen_v1:unknown');
  });
});

describe('during a time-out or self-exclusion', () => {
  const promoter = { promoter: { enabled: true, activatedAt: 1700, code: 'AG1' } };
  const reset = () => {
    Object.assign(state, createState());
    document.body.className = 'authenticated';
    document.body.replaceChildren(...['promoter-welcome-modal', 'welcome-offers-modal', 'support-bonus-modal'].map((id) => {
      const el = document.createElement('dialog');
      el.id = id;
      return el;
    }));
    initUi(document);
    state.currentUser = '254712345678';
    window.localStorage.clear();
  };

  it.each([
    ['no break', null, true],
    ['a time-out running', Date.now() + 3_600_000, false],
    ['a time-out ended', Date.now() - 1000, true],
  ])('with %s the onboarding and promoter pop-ups open: %s', (_case, until, opens) => {
    reset();
    state.protection.timeoutUntil = until;
    maybeShowPromoterWelcome(promoter);
    setWelcomeOffersModalOpen(true);
    expect(document.body.classList.contains('promoter-welcome-open')).toBe(opens);
    expect(document.body.classList.contains('welcome-offers-open')).toBe(opens);
  });

  it('a self-exclusion keeps them shut as well', () => {
    reset();
    state.protection.excludedUntil = Date.now() + 86_400_000;
    expect(isTakingBreak(state.protection)).toBe(true);
    maybeShowPromoterWelcome(promoter);
    expect(document.body.classList.contains('promoter-welcome-open')).toBe(false);
  });
});
