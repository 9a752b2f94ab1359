// Rules of the game that the page and the server must agree on, written once. Plain values
// only: the page bundles this file.

/** The flight's multiplier is e^(GROWTH_RATE × seconds of flight). */
export const GROWTH_RATE = 0.085; // per second

/**
 * A bet's stake, in whole KES, per slot. The lowest is the operator's setting
 * (VENTORA_MIN_STAKE_KES, sent as `rules.minStakeKes` in the session answer); this is its default.
 */
export const DEFAULT_MIN_STAKE_KES = 5;
export const MAX_STAKE_KES = 20_000;

/** The lowest auto cash-out target a bet may carry. */
export const MIN_AUTO_CASHOUT = 1.01;

/** Money travels as KES with two decimals (the server keeps whole cents); multipliers with two. */
export const MONEY_DECIMALS = 2;
export const MULTIPLIER_DECIMALS = 2;
