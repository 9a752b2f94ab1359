// The one place where a growth reward is known to become claimable: a referral deposit bonus
// entry at once, a promoter reward when its review hold ends (`claimableAt`). Called after the
// commit that made the reward; the player's notice about it is raised from here.
export interface ClaimableReward {
  userId: number;
  kind: 'referral_bonus' | 'promoter_reward';
  amountCents: number;
  claimableAt: number; // wall ms
}

export function onRewardClaimable(reward: ClaimableReward): ClaimableReward {
  // No notice channel yet: the profile already shows the reward.
  return reward;
}
