// Input rules of the game area beyond its request schemas.
import { MULTIPLIER_DECIMALS } from '../../contract/rules.ts';
import { httpError } from '../plugins/http-error.ts';

const STEPS = 10 ** MULTIPLIER_DECIMALS;

/** The auto cash-out target as given, refused (400) when it has more than two decimals. */
export function readAutoCashout(value: number | null | undefined): number | null {
  if (value === undefined || value === null) return null;
  const hundredths = Math.round(value * STEPS);
  if (Math.abs(value * STEPS - hundredths) > 1e-6) throw httpError(400, { error: 'Auto cash-out must have at most two decimals.' });
  return hundredths / STEPS;
}

export const MY_BETS_PAGE = 20;
const MY_BETS_MAX = 50;

/** "Load older"'s query: a page size of 1 to 50 (20 when absent) and an optional bet id to read below. */
export function readMyBetsQuery(query: { limit?: string; before?: string }): { limit: number; before: number | null } {
  const limit = query.limit === undefined ? MY_BETS_PAGE : /^\d{1,2}$/.test(query.limit) ? Number(query.limit) : NaN;
  if (!(limit >= 1 && limit <= MY_BETS_MAX)) throw httpError(400, { error: `limit must be a whole number from 1 to ${MY_BETS_MAX}.` });
  if (query.before === undefined) return { limit, before: null };
  const before = /^[1-9]\d{0,15}$/.test(query.before) ? Number(query.before) : NaN;
  if (!Number.isSafeInteger(before)) throw httpError(400, { error: 'before must be a bet id.' });
  return { limit, before };
}
