// Joining the programme: every account gets its own referral code at sign-up, and the code it
// came by (a player's referral code or a promoter's promo code) is checked before the account
// is made, so an unknown code makes no account.
import { activePromoterByCode } from '../../db/growth-rewards.ts';
import { codeTaken, growthPlayerByCode, insertGrowthPlayer, setInviter, type Inviter } from '../../db/growth.ts';
import type { Tx } from '../../db/transaction.ts';
import { cleanPromo, cleanReferral, newReferralCode } from './codes.ts';

export type CodeRefusal = 'referral_not_found' | 'promo_not_found' | 'both_codes';

export type SignUpCodes = { ok: true; inviter: Inviter | null } | { ok: false; reason: CodeRefusal };

/** The inviter behind the codes typed at sign-up (none typed: no inviter). */
export async function inviterForSignUp(db: Tx, referral: string | null, promo: string | null): Promise<SignUpCodes> {
  if (referral && promo) return { ok: false, reason: 'both_codes' };
  if (referral) {
    const code = cleanReferral(referral);
    const owner = code ? await growthPlayerByCode(db, code) : undefined;
    return owner && code ? { ok: true, inviter: { inviterId: owner.user_id, via: 'referral', code } } : { ok: false, reason: 'referral_not_found' };
  }
  if (promo) {
    const code = cleanPromo(promo);
    const promoter = code ? await activePromoterByCode(db, code) : undefined;
    return promoter && code ? { ok: true, inviter: { inviterId: promoter.user_id, via: 'promo', code } } : { ok: false, reason: 'promo_not_found' };
  }
  return { ok: true, inviter: null };
}

const CODE_TRIES = 20;

/** A code nobody holds; inside the caller's write transaction, so it stays free until the commit. */
async function freeCode(tx: Tx): Promise<string> {
  for (let i = 0; i < CODE_TRIES; i += 1) {
    const code = newReferralCode();
    if (!(await codeTaken(tx, code))) return code;
  }
  throw new Error('no free referral code found');
}

/** Inside the sign-up's transaction: the player's own code, and the inviter when there is one. */
export async function joinGrowth(tx: Tx, userId: number, inviter: Inviter | null, now: number): Promise<void> {
  await insertGrowthPlayer(tx, userId, await freeCode(tx), now);
  if (inviter) await setInviter(tx, userId, inviter, now);
}

/** The player's row, made now for an account from before the programme that somehow has none. */
export async function ensureGrowthPlayer(tx: Tx, userId: number, now: number): Promise<void> {
  const row = await tx.selectFrom('growth_players').select('user_id').where('user_id', '=', userId).executeTakeFirst();
  if (!row) await joinGrowth(tx, userId, null, now);
}
