import { describe, expect, it } from 'vitest';
import { checkLoginForm, cleanPromoCode, cleanReferralCode, readAttemptFailure, type FormValues } from './login-form.ts';
import { makeApiError } from '../core/api.ts';
import { fmtLockCountdown } from './lock-countdown.ts';

const base: FormValues = { mode: 'login', phone: '0712345678', password: 'secret1', confirm: '', pin: '', adult: false };

describe('login form checks', () => {
  it.each<[string, Partial<FormValues>, string | null]>([
    ['a good sign-in', {}, null],
    ['a five-character password at sign-in', { password: '12345' }, null],
    ['a bad phone', { phone: '0812345678' }, 'phone'],
    ['an empty password', { password: '   ' }, 'password'],
    ['a short password at sign-up', { mode: 'create', password: '12345', confirm: '12345', adult: true }, 'password'],
    ['a mismatch after trimming', { mode: 'create', password: ' abcdef ', confirm: 'abcdeg', adult: true }, 'confirm'],
    ['confirm equal after trimming', { mode: 'create', password: ' abcdef ', confirm: 'abcdef  ', adult: true }, null],
    ['a sign-up without the 18+ box', { mode: 'create', password: 'abcdef', confirm: 'abcdef' }, 'adult'],
    ['a PIN with dashes', { mode: 'reset', password: 'abcdef', confirm: 'abcdef', pin: '12-34 56' }, null],
    ['a five-digit PIN', { mode: 'reset', password: 'abcdef', confirm: 'abcdef', pin: '12345' }, 'pin'],
  ])('%s', (_name, change, field) => {
    expect(checkLoginForm({ ...base, ...change })?.field ?? null).toBe(field);
  });

  it('cleans the codes', () => {
    expect(cleanReferralCode(' ab-c 12 ')).toBe('ABC12');
    expect(cleanPromoCode('promo_code-2026-abcdefghijklmnop')).toBe('PROMO_CODE-2026-ABCDEFGH');
  });
});

describe('refused attempts', () => {
  const refusal = (status: number, payload: unknown, message = 'Invalid phone or password.') => readAttemptFailure(makeApiError(message, status, payload));

  it('counts down a lock, with the limit in its prefix when known', () => {
    expect(refusal(429, { retryAfterSec: 0.2, maxAttempts: 5, locked: true })).toMatchObject({ locked: true, lockSeconds: 1, text: 'Too many attempts (5).' });
    expect(refusal(401, { retryAfterSec: 125 })).toMatchObject({ lockSeconds: 125, text: 'Too many attempts.' });
    expect(fmtLockCountdown(125)).toBe('2:05');
    expect(fmtLockCountdown(45)).toBe('0:45');
    expect(fmtLockCountdown(3700)).toBe('61:40');
  });

  it('shows attempts left when both numbers are known, else the server text', () => {
    expect(refusal(401, { attemptsRemaining: 1, maxAttempts: 5 }).text).toBe('Invalid phone or password. 1 trial left.');
    expect(refusal(401, { attemptsRemaining: 0, maxAttempts: 5 }).text).toBe('Invalid phone or password. 0 trials left.');
    expect(refusal(429, { attemptsRemaining: 2, maxAttempts: 5 })).toMatchObject({ lockSeconds: 0, text: 'Invalid phone or password. 2 trials left.' });
    const pin = readAttemptFailure(makeApiError('Invalid recovery PIN.', 400, { attemptsRemaining: 1, maxAttempts: 3 }), 'phone or recovery PIN');
    expect(pin.text).toBe('Invalid phone or recovery PIN. 1 trial left.');
    expect(refusal(429, {}, 'Slow down')).toMatchObject({ lockSeconds: 0, text: 'Slow down' });
    expect(refusal(500, null, '').text).toBe('Authentication failed.');
  });
});
