// Bets as the page sends them: place, cancel and cash out; derived from schemas/game.ts (where
// each field is described with an example). Money travels as KES with two decimals;
// multipliers with two decimals.
import type { Static } from 'typebox';
import type * as S from './schemas/game.ts';

/** POST /api/game/bet. The page always sends `autoCashout`; the server also takes a bet without it. */
export type BetRequest = Required<Static<typeof S.BetRequest>>;

export type BetAnswer = Static<typeof S.BetAnswer>;

/** POST /api/game/cancel-bet */
export type CancelBetRequest = Static<typeof S.CancelBetRequest>;

export type CancelBetAnswer = Static<typeof S.CancelBetAnswer>;

/**
 * POST /api/game/cashout. A refusal's `error` contains one of "round already crashed",
 * "round not running", "already settled", "not found" or "auto cash-out target not reached".
 */
export type CashoutRequest = Static<typeof S.CashoutRequest>;

export type CashoutAnswer = Static<typeof S.CashoutAnswer>;

/** POST /api/game/auto-cashout: moves or drops a live bet's auto cash-out target. */
export type AutoCashoutRequest = Static<typeof S.AutoCashoutRequest>;

export type AutoCashoutAnswer = Static<typeof S.AutoCashoutAnswer>;
