// The one place where a growth reward is known to become claimable: a referral deposit bonus
// entry at once, a promoter reward when its review hold ends (`claimableAt`). Called inside the
// transaction that made the reward, so the player's notice about it stands or falls with it.
import type { Tx } from '../../db/transaction.ts';
import { rewardNotice } from '../notice-texts.ts';
import { raiseNotice } from '../notices.ts';

export interface ClaimableReward {
  userId: number;
  kind: 'referral_bonus' | 'promoter_reward';
  amountCents: number;
  claimableAt: number; // wall ms
}

export async function onRewardClaimable(tx: Tx, reward: ClaimableReward, now: number): Promise<void> {
  await raiseNotice(tx, reward.userId, rewardNotice(reward, now), now);
}
