// The six-digit recovery PIN handed out once at sign-up.
import { randomInt } from 'node:crypto';

export const RECOVERY_PIN_PATTERN = /^\d{6}$/;

export function generateRecoveryPin(pick: (max: number) => number = randomInt): string {
  return String(pick(1_000_000)).padStart(6, '0');
}
