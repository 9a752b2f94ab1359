// The growth profile as answers carry it: for the signed-in player, with the wallet as it stands.
import type { GrowthProfile } from '../../contract/growth.ts';
import { walletFigures } from '../domain/bet-settlement.ts';
import type { GrowthContext } from '../domain/growth/context.ts';
import { depositQualified, growthProfile } from '../domain/growth/profile.ts';
import type { SessionUser } from './guard.ts';
import { maySeeRewards } from './growth-refusals.ts';

export async function profileFor(ctx: GrowthContext, user: SessionUser): Promise<GrowthProfile> {
  const wallet = await walletFigures(ctx.db, user.id);
  return growthProfile(ctx, { userId: user.id, mayClaim: maySeeRewards(user, ctx.now()), wallet });
}

/** What a credited deposit's status answer adds to its wallet: the profile, and whether it qualified a referral. */
export async function depositGrowthFields(ctx: GrowthContext, user: SessionUser, depositId: number):
  Promise<{ growth?: GrowthProfile; referralQualifiedAwarded?: boolean }> {
  if (!maySeeRewards(user, ctx.now())) return {};
  const [growth, qualified] = await Promise.all([profileFor(ctx, user), depositQualified(ctx, user.id, depositId)]);
  return qualified ? { growth, referralQualifiedAwarded: true } : { growth };
}
