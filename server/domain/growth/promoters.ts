// Making a player a promoter and ending it (the operator's commands). Each activation is new:
// its time goes to the profile, so the page greets the promoter once per activation.
import { endPromoter, findPromoter, upsertPromoter } from '../../db/growth-rewards.ts';
import type { PromoterTier } from '../../db/growth-tables.ts';
import { inWriteTransaction } from '../../db/transaction.ts';
import type { Db } from '../../db/database.ts';
import { cleanPromo } from './codes.ts';

export type PromoterAdd = { ok: true; code: string } | { ok: false; reason: 'invalid_code' | 'code_taken' };

export interface PromoterInput {
  userId: number;
  code: string;
  tier: PromoterTier;
  tierLabel: string; // "Agency"
}

export function addPromoter(db: Db, input: PromoterInput, now: number): Promise<PromoterAdd> {
  const code = cleanPromo(input.code);
  if (!code || code !== input.code.trim().toUpperCase()) return Promise.resolve({ ok: false, reason: 'invalid_code' });
  return inWriteTransaction(db, async (tx): Promise<PromoterAdd> => {
    // A code stays with the promoter who had it, ended or not: its invited players are theirs.
    const holder = await tx.selectFrom('promoters').select('user_id').where('code', '=', code).executeTakeFirst();
    if (holder && holder.user_id !== input.userId) return { ok: false, reason: 'code_taken' };
    await upsertPromoter(tx, { userId: input.userId, code, tier: input.tier, tierLabel: input.tierLabel, now });
    return { ok: true, code };
  });
}

/**
 * False when the player was not an active promoter. New deposits of their invited players earn
 * nothing from then on; rewards not yet paid wait, and are claimable again if made a promoter again.
 */
export function removePromoter(db: Db, userId: number, now: number): Promise<boolean> {
  return inWriteTransaction(db, async (tx) => {
    const promoter = await findPromoter(tx, userId);
    return promoter?.ended_at === null ? endPromoter(tx, userId, now) : false;
  });
}
