// Input rules of the game area beyond its request schemas.
import { MULTIPLIER_DECIMALS } from '../../contract/rules.ts';
import { httpError } from '../plugins/http-error.ts';

const STEPS = 10 ** MULTIPLIER_DECIMALS;

/** The auto cash-out target as given, refused (400) when it has more than two decimals. */
export function readAutoCashout(value: number | null | undefined): number | null {
  if (value === undefined || value === null) return null;
  const hundredths = Math.round(value * STEPS);
  if (Math.abs(value * STEPS - hundredths) > 1e-6) throw httpError(400, { code: 'invalid_auto_cashout', error: 'Auto cash-out must have at most two decimals.' });
  return hundredths / STEPS;
}
