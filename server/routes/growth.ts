// /api/growth: the player's growth profile and its claims. Every claim answers with the fresh
// profile; a refused one says why with a code and the text the page shows.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import { answers } from '../../contract/schemas/common.ts';
import * as S from '../../contract/schemas/growth.ts';
import { claimPromoterRewards, claimReferralBonus, redeemPoints } from '../domain/growth/claims.ts';
import {
  GROWTH_TEXTS, pointsBelowMinimum, pointsNotHeld, promoterBelowMinimum, type GrowthContext,
} from '../domain/growth/context.ts';
import { claimDaily } from '../domain/growth/daily.ts';
import { applyReferral, type ApplyRefusal } from '../domain/growth/referrals.ts';
import { centsToKes, formatKes } from '../domain/money.ts';
import { httpError, type RefusalBody } from '../plugins/http-error.ts';
import { requireSession } from './guard.ts';
import { profileFor } from './growth-answers.ts';
import { refuseForStanding, type GrowthAction } from './growth-refusals.ts';
import { walletSnapshot } from './wallet-snapshot.ts';

const CLAIM_RATE_LIMIT = { max: 60, timeWindow: 60_000 };

const APPLY_REFUSALS: Record<ApplyRefusal, { status: number; body: RefusalBody }> = {
  invalid: { status: 400, body: { code: 'referral_code_invalid', error: GROWTH_TEXTS.invalidCode } },
  not_found: { status: 400, body: { code: 'referral_code_not_found', error: GROWTH_TEXTS.referralNotFound } },
  own: { status: 400, body: { code: 'referral_own_code', error: GROWTH_TEXTS.ownCode } },
  circular: { status: 400, body: { code: 'referral_circular', error: GROWTH_TEXTS.circular } },
  linked: { status: 409, body: { code: 'referral_already_linked', error: GROWTH_TEXTS.alreadyLinked } },
};

export const growthRoutes: FastifyPluginCallbackTypebox = (api, _options, done) => {
  const { db, now, settings } = api.ventora;
  const ctx: GrowthContext = { db, now, rules: settings.growth };
  const claimConfig = { rateLimit: CLAIM_RATE_LIMIT };
  /** The signed-in player, once their standing and any break of theirs allow the action. */
  const allowedTo = async (request: FastifyRequest, action: GrowthAction) => {
    const user = await requireSession(request);
    refuseForStanding(user, action, now());
    return user;
  };

  api.get('/profile', { schema: { response: answers(S.GrowthProfileAnswer) } }, async (request): Promise<Static<typeof S.GrowthProfileAnswer>> => {
    const user = await allowedTo(request, 'profile');
    return { growth: await profileFor(ctx, user) };
  });

  api.post('/claim-daily', {
    schema: { body: S.EmptyRequest, response: answers(S.ClaimDailyAnswer) }, config: claimConfig,
  }, async (request): Promise<Static<typeof S.ClaimDailyAnswer>> => {
    const user = await allowedTo(request, 'daily');
    const claim = await claimDaily(ctx, user.id);
    if (!claim.ok) throw httpError(409, { code: 'daily_already_claimed', error: GROWTH_TEXTS.dailyClaimed });
    const growth = await profileFor(ctx, user);
    return { claim: { pointsAwarded: claim.pointsAwarded, streakDays: claim.streakDays, growth }, growth };
  });

  api.post('/apply-referral', {
    schema: { body: S.ApplyReferralRequest, response: answers(S.ApplyReferralAnswer) }, config: claimConfig,
  }, async (request): Promise<Static<typeof S.ApplyReferralAnswer>> => {
    const user = await allowedTo(request, 'referral');
    const outcome = await applyReferral(ctx, user.id, request.body.code);
    if (!outcome.ok) {
      const refusal = APPLY_REFUSALS[outcome.reason];
      throw httpError(refusal.status, refusal.body);
    }
    return { growth: await profileFor(ctx, user) };
  });

  api.post('/referral-withdraw-bonus/claim', {
    schema: { body: S.EmptyRequest, response: answers(S.ReferralBonusClaimAnswer) }, config: claimConfig,
  }, async (request): Promise<Static<typeof S.ReferralBonusClaimAnswer>> => {
    const user = await allowedTo(request, 'bonus');
    const claim = await claimReferralBonus(ctx, user.id);
    if (!claim.ok) throw httpError(409, { code: 'nothing_to_claim', error: GROWTH_TEXTS.noReferralBonus });
    const growth = await profileFor(ctx, user);
    return {
      claim: { amount: centsToKes(claim.amountCents), count: claim.count, rolloverAdded: centsToKes(claim.rolloverCents), growth },
      growth, wallet: walletSnapshot(claim.wallet),
    };
  });

  api.post('/redeem-points', {
    schema: { body: S.RedeemPointsRequest, response: answers(S.RedeemPointsAnswer) }, config: claimConfig,
  }, async (request): Promise<Static<typeof S.RedeemPointsAnswer>> => {
    const user = await allowedTo(request, 'redeem');
    const outcome = await redeemPoints(ctx, user.id, request.body.points);
    if (!outcome.ok) {
      if (outcome.reason === 'invalid') throw httpError(400, { code: 'points_invalid', error: GROWTH_TEXTS.pointsInvalid });
      if (outcome.reason === 'below_minimum') {
        throw httpError(400, { code: 'points_below_minimum', error: pointsBelowMinimum(ctx.rules.redeemMinPoints) });
      }
      throw httpError(409, { code: 'points_insufficient', error: pointsNotHeld(outcome.held) });
    }
    const growth = await profileFor(ctx, user);
    return {
      redeem: {
        creditedAmount: centsToKes(outcome.creditedCents), pointsUsed: outcome.pointsUsed, rolloverAdded: centsToKes(outcome.rolloverCents), growth,
      },
      growth, wallet: walletSnapshot(outcome.wallet),
    };
  });

  api.post('/promoter/claim', {
    schema: { body: S.EmptyRequest, response: answers(S.PromoterClaimAnswer) }, config: claimConfig,
  }, async (request): Promise<Static<typeof S.PromoterClaimAnswer>> => {
    const user = await allowedTo(request, 'promoter');
    const claim = await claimPromoterRewards(ctx, user.id);
    if (!claim.ok) {
      if (claim.reason === 'not_promoter') throw httpError(403, { code: 'promoter_inactive', error: GROWTH_TEXTS.notPromoter });
      if (claim.reason === 'nothing') throw httpError(409, { code: 'nothing_to_claim', error: GROWTH_TEXTS.noPromoterReward });
      throw httpError(409, {
        code: 'claim_below_minimum',
        error: promoterBelowMinimum(formatKes(claim.readyCents), formatKes(ctx.rules.promoterClaimMinCents)),
      });
    }
    const growth = await profileFor(ctx, user);
    return { claim: { amount: centsToKes(claim.amountCents), count: claim.count, growth }, growth, wallet: walletSnapshot(claim.wallet) };
  });
  done();
};
