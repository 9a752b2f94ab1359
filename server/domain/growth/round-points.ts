// Points for playing: a fixed number per settled round a player had a bet in (cashed out or
// lost; never scaled by the stake), up to a cap per Nairobi day. One small write of its own
// after the round's settlement, so the settlement never waits for it.
import { awardRoundPoints } from '../../db/growth.ts';
import { inWriteTransaction } from '../../db/transaction.ts';
import type { GrowthContext } from './context.ts';
import { nairobiDay } from './days.ts';

/** Answers the players awarded. */
export function awardPointsForRound(ctx: GrowthContext, roundId: number): Promise<number[]> {
  const { roundPoints, roundPointsDailyCap } = ctx.rules;
  if (roundPoints <= 0) return Promise.resolve([]);
  const now = ctx.now();
  return inWriteTransaction(ctx.db, (tx) => awardRoundPoints(tx, roundId, roundPoints, roundPointsDailyCap, nairobiDay(now), now));
}
