import { describe, expect, it } from 'vitest';
import { GROWTH_DEFAULTS, readGrowth } from './settings-growth.ts';

function read(env: Record<string, string>): { growth: ReturnType<typeof readGrowth>; problems: string[] } {
  const problems: string[] = [];
  return { growth: readGrowth(env, problems), problems };
}

describe('growth settings', () => {
  it('default to the README figures, and read percentages with two decimals as basis points', () => {
    expect(read({}).growth).toEqual(GROWTH_DEFAULTS);
    expect(GROWTH_DEFAULTS).toMatchObject({ dailyPoints: 10, pointsPerKes: 5, redeemMinPoints: 50, referralRateBp: 1000, promoterHoldMinutes: 60 });
    const { growth, problems } = read({ VENTORA_GROWTH_REFERRAL_RATE_PERCENT: '12.5', VENTORA_PROMOTER_CLAIM_MIN_KES: '250' });
    expect(problems).toEqual([]);
    expect([growth.referralRateBp, growth.promoterClaimMinCents]).toEqual([1250, 25_000]);
  });

  it.each([
    [{ VENTORA_GROWTH_REFERRAL_RATE_PERCENT: '100.01' }, /VENTORA_GROWTH_REFERRAL_RATE_PERCENT must be a percentage/],
    [{ VENTORA_PROMOTER_TOP_RATE_PERCENT: '1.234' }, /VENTORA_PROMOTER_TOP_RATE_PERCENT must be a percentage/],
    [{ VENTORA_GROWTH_POINTS_PER_KES: '0' }, /VENTORA_GROWTH_POINTS_PER_KES must be a whole number from 1/],
    [{ VENTORA_GROWTH_POINTS_PER_KES: '20', VENTORA_GROWTH_REDEEM_MIN_POINTS: '10' }, /REDEEM_MIN_POINTS must be at least/],
  ])('refuses %o', (env, problem) => {
    const { problems } = read(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});
