// Bets as the page sends them: place, cancel and cash out; derived from schemas/game.ts (where
// each field is described with an example). Money travels as KES with two decimals;
// multipliers with two decimals.
import type { Static } from 'typebox';
import type { GrowthProfile } from './growth.ts';
import { anyRecord, fields, finite, nullable, optional, whole, type Read } from './read.ts';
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

// The growth profile is passed on as a record: every one of its fields is optional and the
// growth feature reads each defensively.
const growthProfile = anyRecord as Read<GrowthProfile>;

const betAnswer = fields<BetAnswer>({
  bet: fields<BetAnswer['bet']>({
    betId: whole, roundId: whole, walletBalance: finite, bonusBalance: finite, bonusRolloverRemaining: finite,
    stake: finite, autoCashout: nullable(finite), growth: optional(growthProfile),
  }),
});

const cancelBetAnswer = fields<CancelBetAnswer>({
  cancel: fields<CancelBetAnswer['cancel']>({ betId: whole, balance: finite, bonusBalance: finite, bonusRolloverRemaining: finite }),
});

const cashoutAnswer = fields<CashoutAnswer>({
  cashout: fields<CashoutAnswer['cashout']>({ betId: whole, payout: finite, multiplier: finite, balance: finite, bonusBalance: finite }),
});

const autoCashoutAnswer = fields<AutoCashoutAnswer>({
  autoCashout: fields<AutoCashoutAnswer['autoCashout']>({ betId: whole, autoCashout: nullable(finite) }),
});

/** POST /api/game/bet's answer, or null when it is not one. */
export function readBetAnswer(json: unknown): BetAnswer | null {
  return betAnswer(json) ?? null;
}

/** POST /api/game/cancel-bet's answer, or null when it is not one. */
export function readCancelBetAnswer(json: unknown): CancelBetAnswer | null {
  return cancelBetAnswer(json) ?? null;
}

/** POST /api/game/cashout's answer, or null when it is not one. */
export function readCashoutAnswer(json: unknown): CashoutAnswer | null {
  return cashoutAnswer(json) ?? null;
}

/** POST /api/game/auto-cashout's answer, or null when it is not one. */
export function readAutoCashoutAnswer(json: unknown): AutoCashoutAnswer | null {
  return autoCashoutAnswer(json) ?? null;
}
