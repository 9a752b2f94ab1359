import { describe, expect, it } from 'vitest';
import { getPromoterActivationToken, promoterWelcomeMessage, promoterWelcomeSeenKey } from './onboarding.ts';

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
