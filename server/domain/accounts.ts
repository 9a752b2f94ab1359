// Sign-up, sign-in, password reset and password change over the database.
// Attempts on one phone run one at a time, so parallel guesses cannot slip past the counter.
import type { Db } from '../db/database.ts';
import type { UserRow } from '../db/schema.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { findUserById, findUserByPhone, insertUser, isUniqueViolation, setPasswordHash } from '../db/users.ts';
import { createWallet } from '../db/wallets.ts';
import { checkCounters, clearCounter, recordFailure, type Counter } from './attempt-counters.ts';
import {
  LOGIN_PER_ADDRESS, LOGIN_PER_PHONE, PIN_PER_ADDRESS, PIN_PER_PHONE, type AttemptStatus,
} from './attempt-limiter.ts';
import type { KeyedMutex } from './keyed-mutex.ts';
import { isLoopbackAddress } from './loopback.ts';
import { generateRecoveryPin } from './recovery-pin.ts';
import { hashSecret, verifyAgainstDummy, verifySecret } from './secret-hash.ts';
import { endAllSessions, startSession } from './sessions.ts';

export interface AccountsContext {
  db: Db;
  now: () => number;
  oneAtATime: KeyedMutex;
}

export interface SignUpInput {
  phone: string; // normalised
  password: string;
  referralCode: string | null;
  promoCode: string | null;
}

export type SignUpResult = { ok: true; userId: number; pin: string } | { ok: false; reason: 'phone_taken' };

export type SecretCheck = { ok: true; user: UserRow } | { ok: false; status: AttemptStatus };

export type ChangeResult =
  | { ok: true; token: string }
  | { ok: false; reason: 'wrong_current' | 'locked' | 'gone'; status?: AttemptStatus };

const loginPhone = (phone: string): Counter => ({ scope: 'login:phone', subject: phone, rule: LOGIN_PER_PHONE });
const pinPhone = (phone: string): Counter => ({ scope: 'pin:phone', subject: phone, rule: PIN_PER_PHONE });

// This machine's own clients share one address (tests, or a proxy not yet declared trusted);
// counting them together would lock everyone out, so only the per-phone counters hold for them.
function addressCounters(scope: 'login:address' | 'pin:address', address: string): Counter[] {
  if (isLoopbackAddress(address)) return [];
  return [{ scope, subject: address, rule: scope === 'login:address' ? LOGIN_PER_ADDRESS : PIN_PER_ADDRESS }];
}

export async function signUp(ctx: AccountsContext, input: SignUpInput): Promise<SignUpResult> {
  if (await findUserByPhone(ctx.db, input.phone)) return { ok: false, reason: 'phone_taken' };
  const pin = generateRecoveryPin();
  const [passwordHash, pinHash] = await Promise.all([hashSecret(input.password), hashSecret(pin)]);
  const now = ctx.now();
  try {
    const userId = await inWriteTransaction(ctx.db, async (tx) => {
      const id = await insertUser(tx, {
        phone: input.phone,
        password_hash: passwordHash,
        pin_hash: pinHash,
        referral_code: input.referralCode,
        promo_code: input.promoCode,
        created_at: now,
        state: 'active',
      });
      await createWallet(tx, id, now);
      return id;
    });
    return { ok: true, userId, pin };
  } catch (e) {
    if (isUniqueViolation(e)) return { ok: false, reason: 'phone_taken' };
    throw e;
  }
}

/** Tries a secret of the account behind `phone` under the given counters; unknown phones cost the same. */
async function trySecret(ctx: AccountsContext, phone: string, secret: string, counters: Counter[],
  storedOf: (user: UserRow) => string): Promise<SecretCheck> {
  const before = await checkCounters(ctx.db, counters, ctx.now());
  if (before.locked) return { ok: false, status: before };
  const user = await findUserByPhone(ctx.db, phone);
  const valid = user ? await verifySecret(secret, storedOf(user)) : await verifyAgainstDummy(secret);
  if (user && valid) return { ok: true, user };
  return { ok: false, status: await recordFailure(ctx.db, counters, ctx.now()) };
}

export function logIn(ctx: AccountsContext, phone: string, password: string, address: string): Promise<SecretCheck> {
  return ctx.oneAtATime(`login:${phone}`, async () => {
    const result = await trySecret(ctx, phone, password, [loginPhone(phone), ...addressCounters('login:address', address)],
      (u) => u.password_hash);
    if (result.ok) await clearCounter(ctx.db, loginPhone(phone));
    return result;
  });
}

export interface ResetInput { phone: string; pin: string; password: string; address: string }

/** Sets a new password after the recovery PIN proves ownership, and ends every session. */
export function resetPassword(ctx: AccountsContext, input: ResetInput): Promise<SecretCheck> {
  return ctx.oneAtATime(`pin:${input.phone}`, async () => {
    const result = await trySecret(ctx, input.phone, input.pin,
      [pinPhone(input.phone), ...addressCounters('pin:address', input.address)], (u) => u.pin_hash);
    if (!result.ok) return result;
    const passwordHash = await hashSecret(input.password);
    await inWriteTransaction(ctx.db, async (tx) => {
      await setPasswordHash(tx, result.user.id, passwordHash);
      await endAllSessions(tx, result.user.id);
      await clearCounter(tx, pinPhone(input.phone));
      // Proving the PIN also lifts a sign-in lock, so the player can sign in with the new password.
      await clearCounter(tx, loginPhone(input.phone));
    });
    return result;
  });
}

export interface ChangeInput { userId: number; phone: string; current: string; next: string }

/** Replaces the password, ends every session and answers the token of a fresh one. */
export function changePassword(ctx: AccountsContext, input: ChangeInput): Promise<ChangeResult> {
  const counter = loginPhone(input.phone);
  return ctx.oneAtATime(`login:${input.phone}`, async () => {
    const before = await checkCounters(ctx.db, [counter], ctx.now());
    if (before.locked) return { ok: false, reason: 'locked', status: before };
    const user = await findUserById(ctx.db, input.userId);
    if (!user) return { ok: false, reason: 'gone' };
    if (!(await verifySecret(input.current, user.password_hash))) {
      const status = await recordFailure(ctx.db, [counter], ctx.now());
      return { ok: false, reason: status.locked ? 'locked' : 'wrong_current', status };
    }
    const passwordHash = await hashSecret(input.next);
    const token = await inWriteTransaction(ctx.db, async (tx) => {
      await setPasswordHash(tx, user.id, passwordHash);
      await endAllSessions(tx, user.id);
      await clearCounter(tx, counter);
      return startSession(tx, user.id, ctx.now());
    });
    return { ok: true, token };
  });
}
