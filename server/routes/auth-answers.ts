// Answer bodies of the sign-in area, built from plain records.
import type { AttemptRefusal, MeAnswer } from '../../contract/auth.ts';
import type { GrowthProfile } from '../../contract/growth.ts';
import type { UploadLimits } from '../../contract/feedback.ts';
import { feeBandsInKes, type FeeBand } from '../../contract/money.ts';
import type { RefusalCode } from '../../contract/refusals.ts';
import type { AttemptStatus } from '../domain/attempt-limiter.ts';
import type { WalletFigures } from '../domain/bet-settlement.ts';
import type { SessionUser } from './guard.ts';
import { walletSnapshot } from './wallet-snapshot.ts';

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
  adultRequired: 'Confirm that you are 18 or older to create an account.',
} as const;

export const PASSWORD_MIN_LENGTH = 6;

const ATTEMPT_TEXTS = {
  invalid_credentials: TEXTS.badLogin,
  invalid_recovery_pin: TEXTS.badPin,
  wrong_current_password: TEXTS.wrongCurrent,
} as const satisfies Partial<Record<RefusalCode, string>>;

/** A refused attempt: `failStatus` while attempts remain, 429 once the counter is locked. */
export function attemptRefusal(status: AttemptStatus, failed: keyof typeof ATTEMPT_TEXTS, failStatus: number):
  { statusCode: number; body: AttemptRefusal & { code: RefusalCode } } {
  if (status.locked) {
    return {
      statusCode: 429,
      body: {
        code: 'attempts_locked', error: TEXTS.locked, attemptsRemaining: 0, maxAttempts: status.maxAttempts,
        locked: true, retryAfterSec: Math.max(1, status.retryAfterSec),
      },
    };
  }
  return {
    statusCode: failStatus,
    body: {
      code: failed, error: ATTEMPT_TEXTS[failed], attemptsRemaining: status.attemptsRemaining,
      maxAttempts: status.maxAttempts, locked: false,
    },
  };
}

/** What the session answer says of the player's protection and the operator's rules. */
export type ProtectionPart = Pick<Required<MeAnswer>, 'adultConfirmed' | 'protection' | 'rules'>;

/**
 * How withdrawals are paid (whole shillings, the fee table), so the page works its figures out as
 * the server will; and the attachment sizes it takes, so the page refuses a larger one before sending.
 */
export function meAnswer(user: SessionUser, wallet: WalletFigures, payout: { wholeShillings: boolean; feeTable: readonly FeeBand[] },
  uploadLimits: UploadLimits, protection: ProtectionPart, growth: GrowthProfile = {}): MeAnswer {
  const answer: MeAnswer = {
    authenticated: true, user: { phone: user.phone }, wallet: walletSnapshot(wallet), growth: { ...growth },
    payout: { wholeShillings: payout.wholeShillings, ...(payout.feeTable.length ? { feeBands: feeBandsInKes(payout.feeTable) } : {}) },
    uploadLimits: { imageBytes: uploadLimits.imageBytes, videoBytes: uploadLimits.videoBytes },
    ...protection,
  };
  if (user.restriction) answer.blocked = user.restriction;
  return answer;
}
