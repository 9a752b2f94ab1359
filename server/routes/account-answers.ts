// Answer bodies of the protection tools: the player's protection as the session answer and
// the /api/account routes carry it, and this session's play.
import type { PlaySessionAnswer, Protection } from '../../contract/account.ts';
import type { UserRow } from '../db/schema.ts';
import { centsToKes } from '../domain/money.ts';
import { protectionBlocks, readLimits, type PlaySessionFigures } from '../domain/protection.ts';
import type { Tx } from '../db/transaction.ts';

export async function protectionOf(db: Tx, user: UserRow, now: number, minuteMs: number): Promise<Protection> {
  const block = protectionBlocks(user, now);
  return {
    limits: await readLimits(db, user.id, now),
    timeoutUntil: user.timeout_until !== null && user.timeout_until > now ? user.timeout_until : null,
    excludedUntil: user.excluded_until !== null && user.excluded_until > now ? user.excluded_until : null,
    blockText: block?.text ?? null,
    realityCheckMinutes: user.reality_check_minutes,
    minuteMs,
  };
}

export function playSessionAnswer(figures: PlaySessionFigures, now: number): PlaySessionAnswer {
  return {
    session: {
      startedAt: figures.startedAt, serverNow: now, stakedKes: centsToKes(figures.stakeCents), paidKes: centsToKes(figures.payoutCents),
      netKes: centsToKes(figures.payoutCents - figures.stakeCents),
    },
  };
}
