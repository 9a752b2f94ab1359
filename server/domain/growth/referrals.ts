// Applying an inviter's code after sign-up: once, never one's own, never a player further down
// one's own chain of invitations (that would make a circle).
import { growthPlayerByCode, inviterOf, setInviter, findGrowthPlayer } from '../../db/growth.ts';
import { inWriteTransaction, type Tx } from '../../db/transaction.ts';
import { cleanReferral } from './codes.ts';
import type { GrowthContext } from './context.ts';
import { ensureGrowthPlayer } from './players.ts';

export type ApplyRefusal = 'invalid' | 'not_found' | 'own' | 'circular' | 'linked';
export type ApplyOutcome = { ok: true; code: string } | { ok: false; reason: ApplyRefusal };

// Chains are short; the bound only guards against a loop someone wrote by hand.
const CHAIN_LIMIT = 1000;

/** Whether `playerId` is `ownerId` or sits above it in its chain of inviters. */
async function invitedFromBelow(tx: Tx, ownerId: number, playerId: number): Promise<boolean> {
  let at: number | null = ownerId;
  for (let step = 0; at !== null && step < CHAIN_LIMIT; step += 1) {
    if (at === playerId) return true;
    at = await inviterOf(tx, at);
  }
  return false;
}

export function applyReferral(ctx: GrowthContext, userId: number, typed: string): Promise<ApplyOutcome> {
  const code = cleanReferral(typed);
  if (!code) return Promise.resolve({ ok: false, reason: 'invalid' });
  const now = ctx.now();
  return inWriteTransaction(ctx.db, async (tx): Promise<ApplyOutcome> => {
    await ensureGrowthPlayer(tx, userId, now);
    const me = await findGrowthPlayer(tx, userId);
    if (me?.referred_by != null) return { ok: false, reason: 'linked' };
    const owner = await growthPlayerByCode(tx, code);
    if (!owner) return { ok: false, reason: 'not_found' };
    if (owner.user_id === userId) return { ok: false, reason: 'own' };
    if (await invitedFromBelow(tx, owner.user_id, userId)) return { ok: false, reason: 'circular' };
    if (!(await setInviter(tx, userId, { inviterId: owner.user_id, via: 'referral', code }, now))) return { ok: false, reason: 'linked' };
    return { ok: true, code };
  });
}
