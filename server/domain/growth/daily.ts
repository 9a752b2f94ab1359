// The daily reward: one claim per player per Nairobi day, held by the points row's reference
// `daily:{player}:{date}`, written in one transaction with the streak it extends.
import { findGrowthPlayer, recordPoints, setStreak } from '../../db/growth.ts';
import { inWriteTransaction } from '../../db/transaction.ts';
import type { GrowthContext } from './context.ts';
import { nairobiDay, streakAfterClaim } from './days.ts';
import { ensureGrowthPlayer } from './players.ts';

export const dailyReference = (userId: number, day: string) => `daily:${userId}:${day}`;

export type DailyClaim = { ok: true; pointsAwarded: number; streakDays: number } | { ok: false; reason: 'claimed' };

export function claimDaily(ctx: GrowthContext, userId: number): Promise<DailyClaim> {
  const now = ctx.now();
  const day = nairobiDay(now);
  const points = ctx.rules.dailyPoints;
  return inWriteTransaction(ctx.db, async (tx): Promise<DailyClaim> => {
    await ensureGrowthPlayer(tx, userId, now);
    const player = await findGrowthPlayer(tx, userId);
    if (!player) throw new Error(`player ${userId} has no growth row`);
    if (!(await recordPoints(tx, { userId, kind: 'daily', points, reference: dailyReference(userId, day), day, now }))) {
      return { ok: false, reason: 'claimed' };
    }
    const streakDays = streakAfterClaim(day, player.streak_days, player.last_claim_day);
    await setStreak(tx, userId, streakDays, day);
    return { ok: true, pointsAwarded: points, streakDays };
  });
}
