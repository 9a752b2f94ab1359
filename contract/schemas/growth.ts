// Schemas of the growth programme's routes. The profile's shape and the meaning of each field
// are in ../growth.ts (the types the page reads); these say the same for the server's answers
// and the API document. Every profile field is optional, as the page reads them; this server
// sends them all, except the referral list's figures that would tell one player about another.
import { Type, type TSchema } from 'typebox';
import { WalletSnapshot } from './common.ts';

const opt = <T extends TSchema>(schema: T) => Type.Optional(schema);
const Num = Type.Number();
const Time = Type.Union([Type.Number(), Type.String()]); // 1767256200000

const Missions = Type.Object({
  dailyClaim: opt(Type.Object({ available: Type.Boolean() })),
  firstBetTodayDone: opt(Type.Boolean()),
  firstDepositTodayDone: opt(Type.Boolean()),
});

const PromoterPolicy = Type.Object({
  rewardRatePercent: opt(Num), firstRewardRatePercent: opt(Num), standardRewardRatePercent: opt(Num), topRewardRatePercent: opt(Num),
  rewardMaxDepositsPerUser: opt(Num), claimMinAmount: opt(Num), holdMinutes: opt(Num), firstDepositBonusRatePercent: opt(Num),
});

const Policy = Type.Object({
  redeem: opt(Type.Object({ pointsPerKes: opt(Num), minPoints: opt(Num) })),
  referralQualified: opt(Type.Object({ referrerPoints: opt(Num), refereePoints: opt(Num) })),
  referralDepositBonus: opt(Type.Object({
    ratePercent: opt(Num), maxEligibleDeposits: opt(Num), streakPointsPerEligibleDeposit: opt(Num), bonusExpiryDays: opt(Num),
  })),
  bonusWallet: opt(Type.Object({ wagerMultiplier: opt(Num) })),
  promoter: opt(PromoterPolicy),
});

const BonusEntry = Type.Object({
  status: Type.Union([Type.Literal('active'), Type.Literal('claimed'), Type.Literal('expired')]),
  referredUser: opt(Type.String()), // "Player K7****MA"
  depositAmount: Num, bonusAmount: Num,
  createdAt: opt(Time), expiresAt: opt(Time), claimedAt: opt(Time),
});

const ReferralDetail = Type.Object({
  playerCode: opt(Type.String()), // "K7****MA" (masked)
  playerId: opt(Type.String()),
  phoneMasked: opt(Type.String()), phone: opt(Type.String()),
  depositsCount: opt(Num), depositsTotal: opt(Num),
  referralBonusEarned: Num, referralBonusClaimed: Num, referralBonusActive: Num, promoterRewardsEarned: Num,
  betsCount: opt(Num), betAmountTotal: opt(Num),
  referredAt: opt(Time), firstQualifiedDepositAt: opt(Time),
});

const BoardRow = Type.Object({ rank: Num, user: opt(Type.String()), lifetimePoints: Num, me: Type.Boolean() });

const RewardEntry = Type.Object({
  status: opt(Type.String()), // "pending", "claimable", "paid", "reversed"
  sequenceNo: opt(Num), tier: opt(Type.Union([Type.Literal('top'), Type.Literal('standard')])),
  rewardRatePercent: Num, depositAmount: Num, rewardAmount: Num,
  createdAt: opt(Time), holdUntil: opt(Time), claimableAt: opt(Time), paidAt: opt(Time),
});

const Promoter = Type.Object({
  enabled: opt(Type.Boolean()), tierLabel: opt(Type.String()), code: opt(Type.String()), activatedAt: opt(Num),
  rewards: opt(Type.Object({
    totalRewards: opt(Num), rewardsCount: opt(Num), claimableAmount: opt(Num), claimableCount: opt(Num), pendingAmount: opt(Num),
    history: opt(Type.Array(RewardEntry)),
  })),
});

export const GrowthProfile = Type.Object({
  pointsBalance: opt(Num), streakDays: opt(Num), referralCode: opt(Type.String()), referredByCode: opt(Type.String()),
  totalReferrals: opt(Num), totalReferredUsers: opt(Num),
  missions: opt(Missions), policy: opt(Policy),
  bonusWallet: opt(Type.Object({ balance: opt(Num), rolloverRemaining: opt(Num) })),
  referralDepositBonus: opt(Type.Object({ activeCount: opt(Num), activeAmount: opt(Num), history: opt(Type.Array(BonusEntry)) })),
  referralsDetail: opt(Type.Array(ReferralDetail)),
  leaderboard: opt(Type.Array(BoardRow)),
  promoter: opt(Promoter),
});

/** GET /api/growth/profile */
export const GrowthProfileAnswer = Type.Object({ growth: GrowthProfile });

/** The claims that carry nothing: an empty record. */
export const EmptyRequest = Type.Object({}, { additionalProperties: false });

/** POST /api/growth/claim-daily */
export const ClaimDailyAnswer = Type.Object({
  claim: Type.Object({ pointsAwarded: Num, streakDays: Num, growth: opt(GrowthProfile) }),
  growth: opt(GrowthProfile),
});

/** POST /api/growth/apply-referral */
export const ApplyReferralRequest = Type.Object({ code: Type.String({ maxLength: 64 }) }); // "ABC123"

export const ApplyReferralAnswer = Type.Object({ growth: opt(GrowthProfile) });

/** POST /api/growth/referral-withdraw-bonus/claim */
export const ReferralBonusClaimAnswer = Type.Object({
  claim: Type.Object({ amount: Num, count: Num, rolloverAdded: Num, growth: opt(GrowthProfile) }),
  growth: opt(GrowthProfile),
  wallet: WalletSnapshot,
});

/** POST /api/growth/redeem-points */
export const RedeemPointsRequest = Type.Object({ points: Type.Number() }); // 50 (whole points)

export const RedeemPointsAnswer = Type.Object({
  redeem: Type.Object({ creditedAmount: Num, pointsUsed: Num, rolloverAdded: Num, growth: opt(GrowthProfile) }),
  growth: opt(GrowthProfile),
  wallet: WalletSnapshot,
});

/** POST /api/growth/promoter/claim */
export const PromoterClaimAnswer = Type.Object({
  claim: Type.Object({ amount: Num, count: Num, growth: opt(GrowthProfile) }),
  growth: opt(GrowthProfile),
  wallet: WalletSnapshot,
});
