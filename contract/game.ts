// Bets as the page sends them: place, cancel and cash out; derived from schemas/game.ts (where
// each field is described with an example). Money travels as KES with two decimals;
// multipliers with two decimals.
import type { Static } from 'typebox';
import type { GrowthProfile } from './growth.ts';
import { answerReader, anyRecord, fields, finite, listOf, nullable, oneOf, optional, whole, type Read } from './read.ts';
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

/** GET /api/game/my-bets?limit=20&before={betId}: the player's own settled bets, newest first. */
export type MyBetsAnswer = Static<typeof S.MyBetsAnswer>;

export type SettledBet = Static<typeof S.SettledBet>;

/** POST /api/game/auto-cashout: moves or drops a live bet's auto cash-out target. */
export type AutoCashoutRequest = Static<typeof S.AutoCashoutRequest>;

export type AutoCashoutAnswer = Static<typeof S.AutoCashoutAnswer>;

// The growth profile is passed on as a record: every one of its fields is optional and the
// growth feature reads each defensively.
const growthProfile = anyRecord as Read<GrowthProfile>;

/** POST /api/game/bet's answer, or null when it is not one. */
export const readBetAnswer = answerReader(fields<BetAnswer>({
  bet: fields<BetAnswer['bet']>({
    betId: whole, roundId: whole, walletBalance: finite, bonusBalance: finite, bonusRolloverRemaining: finite,
    stake: finite, autoCashout: nullable(finite), growth: optional(growthProfile),
  }),
}));

/** POST /api/game/cancel-bet's answer, or null when it is not one. */
export const readCancelBetAnswer = answerReader(fields<CancelBetAnswer>({
  cancel: fields<CancelBetAnswer['cancel']>({ betId: whole, balance: finite, bonusBalance: finite, bonusRolloverRemaining: finite }),
}));

/** POST /api/game/cashout's answer, or null when it is not one. */
export const readCashoutAnswer = answerReader(fields<CashoutAnswer>({
  cashout: fields<CashoutAnswer['cashout']>({ betId: whole, payout: finite, multiplier: finite, balance: finite, bonusBalance: finite }),
}));

/** POST /api/game/auto-cashout's answer, or null when it is not one. */
export const readAutoCashoutAnswer = answerReader(fields<AutoCashoutAnswer>({
  autoCashout: fields<AutoCashoutAnswer['autoCashout']>({ betId: whole, autoCashout: nullable(finite) }),
}));

/** GET /api/game/my-bets' answer, or null when it is not one; a bet that does not read is dropped. */
export const readMyBetsAnswer = answerReader(fields<MyBetsAnswer>({
  bets: listOf(fields<SettledBet>({
    betId: whole, roundId: whole, slot: (v) => (v === 0 || v === 1 ? v : undefined), stake: finite,
    state: oneOf<SettledBet['state']>('cashed', 'lost', 'cancelled', 'refunded'),
    multiplier: nullable(finite), payout: finite, autoCashout: nullable(finite), placedAt: finite, settledAt: nullable(finite),
  })),
}));
