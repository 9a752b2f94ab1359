// Sign-up, sign-in, password reset and password change over the database.
// Attempts on one phone are judged one at a time, so parallel guesses cannot slip past the counters.
import type { Db } from '../db/database.ts';
import type { UserRow } from '../db/schema.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { findUserById, findUserByPhone, insertUser, isUniqueViolation, setPasswordHash } from '../db/users.ts';
import { createWallet } from '../db/wallets.ts';
import {
  checkCounters, clearCounter, holdBackMs, lockCounters, pairCounter, PASSWORD_ATTEMPTS, PIN_ATTEMPTS, recordFailure,
  type Attempt, type AttemptKind,
} from './attempt-counters.ts';
import type { AttemptStatus } from './attempt-limiter.ts';
import type { KeyedMutex } from './keyed-mutex.ts';
import { inviterForSignUp, joinGrowth, type CodeRefusal } from './growth/players.ts';
import { generateRecoveryPin } from './recovery-pin.ts';
import { hashSecret, verifyAgainstDummy, verifySecret } from './secret-hash.ts';
import { endAllSessions, startSession } from './sessions.ts';

export interface AccountsContext {
  db: Db;
  now: () => number;
  /** Holds an attempt back; the tests pass one that follows their clock. */
  sleep: (ms: number) => Promise<void>;
  oneAtATime: KeyedMutex;
  /** A reverse proxy is trusted, so client addresses are the players' own (none is exempt). */
  trustsProxy: boolean;
}

export interface SignUpInput {
  phone: string; // normalised
  password: string;
  referralCode: string | null;
  promoCode: string | null;
  /** The player confirmed being 18 or older (the route refuses a sign-up without it). */
  adult: true;
}

export type SignUpResult = { ok: true; userId: number; pin: string } | { ok: false; reason: 'phone_taken' | CodeRefusal };

export type SecretCheck = { ok: true; user: UserRow } | { ok: false; status: AttemptStatus };

export type ChangeResult =
  | { ok: true; token: string }
  | { ok: false; reason: 'wrong_current' | 'locked' | 'gone'; status?: AttemptStatus };

function attempt(ctx: AccountsContext, kind: AttemptKind, phone: string, address: string): Attempt {
  return { kind, phone, address, trustsProxy: ctx.trustsProxy };
}

export async function signUp(ctx: AccountsContext, input: SignUpInput): Promise<SignUpResult> {
  if (await findUserByPhone(ctx.db, input.phone)) return { ok: false, reason: 'phone_taken' };
  const codes = await inviterForSignUp(ctx.db, input.referralCode, input.promoCode);
  if (!codes.ok) return codes;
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
        adult_confirmed: 1,
        created_at: now,
        state: 'active',
      });
      await createWallet(tx, id, now);
      await joinGrowth(tx, id, codes.inviter, now);
      return id;
    });
    return { ok: true, userId, pin };
  } catch (e) {
    if (isUniqueViolation(e)) return { ok: false, reason: 'phone_taken' };
    throw e;
  }
}

/**
 * Tries a secret of the account behind `phone`; unknown phones cost the same. The hold comes
 * before the check and outside the phone's queue: an answer slowed only when wrong would give
 * a guess away by its speed, and the owner's attempt from a clean address never waits behind it.
 */
async function trySecret(ctx: AccountsContext, a: Attempt, secret: string, storedOf: (user: UserRow) => string):
  Promise<SecretCheck> {
  const wait = await holdBackMs(ctx.db, a, ctx.now());
  if (wait > 0) await ctx.sleep(wait);
  return ctx.oneAtATime(`${a.kind.scopes.phone}:${a.phone}`, async () => {
    const before = await checkCounters(ctx.db, lockCounters(a), ctx.now());
    if (before.locked) return { ok: false, status: before };
    const user = await findUserByPhone(ctx.db, a.phone);
    const valid = user ? await verifySecret(secret, storedOf(user)) : await verifyAgainstDummy(secret);
    if (user && valid) return { ok: true, user };
    return { ok: false, status: await recordFailure(ctx.db, a, ctx.now()) };
  });
}

export async function logIn(ctx: AccountsContext, phone: string, password: string, address: string): Promise<SecretCheck> {
  const a = attempt(ctx, PASSWORD_ATTEMPTS, phone, address);
  const result = await trySecret(ctx, a, password, (u) => u.password_hash);
  if (result.ok) await clearCounter(ctx.db, pairCounter(a));
  return result;
}

export interface ResetInput { phone: string; pin: string; password: string; address: string }

/** Sets a new password after the recovery PIN proves ownership, and ends every session. */
export async function resetPassword(ctx: AccountsContext, input: ResetInput): Promise<SecretCheck> {
  const a = attempt(ctx, PIN_ATTEMPTS, input.phone, input.address);
  const result = await trySecret(ctx, a, input.pin, (u) => u.pin_hash);
  if (!result.ok) return result;
  const passwordHash = await hashSecret(input.password);
  await inWriteTransaction(ctx.db, async (tx) => {
    await setPasswordHash(tx, result.user.id, passwordHash);
    await endAllSessions(tx, result.user.id);
    await clearCounter(tx, pairCounter(a));
    // Proving the PIN also lifts this address's sign-in lock, so the new password works at once.
    await clearCounter(tx, pairCounter(attempt(ctx, PASSWORD_ATTEMPTS, input.phone, input.address)));
  });
  return result;
}

export interface ChangeInput { userId: number; phone: string; current: string; next: string; address: string }

/** Replaces the password, ends every session and answers the token of a fresh one. */
export function changePassword(ctx: AccountsContext, input: ChangeInput): Promise<ChangeResult> {
  const a = attempt(ctx, PASSWORD_ATTEMPTS, input.phone, input.address);
  return ctx.oneAtATime(`${a.kind.scopes.phone}:${input.phone}`, async () => {
    const before = await checkCounters(ctx.db, lockCounters(a), ctx.now());
    if (before.locked) return { ok: false, reason: 'locked', status: before };
    const user = await findUserById(ctx.db, input.userId);
    if (!user) return { ok: false, reason: 'gone' };
    if (!(await verifySecret(input.current, user.password_hash))) {
      const status = await recordFailure(ctx.db, a, ctx.now());
      return { ok: false, reason: status.locked ? 'locked' : 'wrong_current', status };
    }
    const passwordHash = await hashSecret(input.next);
    const token = await inWriteTransaction(ctx.db, async (tx) => {
      await setPasswordHash(tx, user.id, passwordHash);
      await endAllSessions(tx, user.id);
      await clearCounter(tx, pairCounter(a));
      return startSession(tx, user.id, ctx.now());
    });
    return { ok: true, token };
  });
}
