// Answer bodies of the sign-in area, built from plain records.
import type { AttemptRefusal, MeAnswer } from '../../contract/auth.ts';
import type { WalletRow } from '../db/schema.ts';
import type { AttemptStatus } from '../domain/attempt-limiter.ts';
import { centsToKes } from '../domain/money.ts';
import type { SessionUser } from './guard.ts';

export const TEXTS = {
  badPhone: 'Enter a valid phone number (07... or 2547...).',
  shortPassword: 'Password must be at least 6 characters.',
  phoneTaken: 'An account with this phone number already exists.',
  badLogin: 'Invalid phone or password.',
  badPinFormat: 'Enter your 6-digit recovery PIN.',
  badPin: 'Invalid phone or recovery PIN.',
  locked: 'Too many attempts. Try again later.',
  wrongCurrent: 'Current password is incorrect.',
  shortNew: 'New password must be at least 6 characters.',
  sameAsCurrent: 'New password must be different from current password.',
} as const;

export const PASSWORD_MIN_LENGTH = 6;

/** A refused attempt: `failStatus` while attempts remain, 429 once the counter is locked. */
export function attemptRefusal(status: AttemptStatus, failText: string, failStatus: number):
  { statusCode: number; body: AttemptRefusal } {
  if (status.locked) {
    return {
      statusCode: 429,
      body: {
        error: TEXTS.locked, attemptsRemaining: 0, maxAttempts: status.maxAttempts,
        locked: true, retryAfterSec: Math.max(1, status.retryAfterSec),
      },
    };
  }
  return {
    statusCode: failStatus,
    body: { error: failText, attemptsRemaining: status.attemptsRemaining, maxAttempts: status.maxAttempts, locked: false },
  };
}

/** `wholeShillings`: withdrawals are paid in whole shillings, so the page works its figures out as the server will. */
export function meAnswer(user: SessionUser, wallet: WalletRow | undefined, wholeShillings: boolean): MeAnswer {
  const answer: MeAnswer = {
    authenticated: true,
    user: { phone: user.phone },
    wallet: {
      balance: centsToKes(wallet?.real_cents ?? 0),
      bonusBalance: centsToKes(wallet?.bonus_cents ?? 0),
      bonusRolloverRemaining: centsToKes(wallet?.rollover_cents ?? 0),
    },
    growth: {},
    payout: { wholeShillings },
  };
  if (user.restriction) answer.blocked = user.restriction;
  return answer;
}
