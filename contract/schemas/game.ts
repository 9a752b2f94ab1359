// Schemas of the bets area: place, cancel and cash out, and move an auto cash-out target.
// Numbers must arrive as JSON numbers (no coercion).
import { Type } from 'typebox';
import type { GrowthProfile } from '../growth.ts';
import { MAX_STAKE_KES, MIN_AUTO_CASHOUT } from '../rules.ts';

const MAX_AUTO_CASHOUT = 1_000_000;
const BetId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }); // 812
const AutoTarget = Type.Union([Type.Number({ minimum: MIN_AUTO_CASHOUT, maximum: MAX_AUTO_CASHOUT }), Type.Null()]);

/** POST /api/game/bet (signed in, account active, betting window open) */
export const BetRequest = Type.Object({
  /** The lowest stake is the operator's (`rules.minStakeKes` of the session answer); the route checks it. */
  amount: Type.Integer({ minimum: 1, maximum: MAX_STAKE_KES }), // 100 (whole KES, rules.minStakeKes to 20000)
  /** The multiplier the server cashes out at by itself, or null (or absent) for manual only. */
  autoCashout: Type.Optional(AutoTarget), // 2 (at least 1.01, at most two decimals)
  /** Which of the player's two bet slots the bet is for; each holds one open bet. */
  slot: Type.Integer({ minimum: 0, maximum: 1 }), // 0 (A) or 1 (B)
});

export const BetAnswer = Type.Object({
  bet: Type.Object({
    betId: Type.Integer(), // 812
    roundId: Type.Integer(), // 42
    walletBalance: Type.Number(), // 1150.5 (real balance after the stake)
    bonusBalance: Type.Number(), // 0
    bonusRolloverRemaining: Type.Number(), // 0
    stake: Type.Number(), // 100
    autoCashout: Type.Union([Type.Number(), Type.Null()]), // 2
    /** Present when placing the bet changed the growth profile. */
    growth: Type.Optional(Type.Unsafe<GrowthProfile>({ type: 'object', additionalProperties: true })),
  }),
});

/** POST /api/game/cancel-bet: only the owner's open bet, only while betting is open. */
export const CancelBetRequest = Type.Object({ betId: BetId });

export const CancelBetAnswer = Type.Object({
  cancel: Type.Object({
    betId: Type.Integer(), // 812
    balance: Type.Number(), // 1250.5
    bonusBalance: Type.Number(), // 0
    bonusRolloverRemaining: Type.Number(), // 0
  }),
});

/**
 * POST /api/game/cashout. A refusal's `error` contains one of "round already crashed",
 * "round not running", "already settled", "not found" or "auto cash-out target not reached".
 */
export const CashoutRequest = Type.Object({
  betId: BetId,
  /** True from the page's automatic step: answered with the server's own auto settlement. */
  auto: Type.Optional(Type.Boolean()),
});

export const CashoutAnswer = Type.Object({
  cashout: Type.Object({
    betId: Type.Integer(), // 812
    payout: Type.Number(), // 237 (KES)
    multiplier: Type.Number(), // 2.37
    balance: Type.Number(), // 1387.5 (real balance after the payout)
    bonusBalance: Type.Number(), // 0
  }),
});

/** POST /api/game/auto-cashout: moves or drops a live bet's auto cash-out target. */
export const AutoCashoutRequest = Type.Object({
  betId: BetId,
  autoCashout: AutoTarget, // 1.5 (at least 1.01, two decimals) or null for none
});

export const AutoCashoutAnswer = Type.Object({
  autoCashout: Type.Object({
    betId: Type.Integer(), // 812
    autoCashout: Type.Union([Type.Number(), Type.Null()]), // 1.5
  }),
});

/** GET /api/game/my-bets?limit=20&before={betId}: the player's own settled bets, newest first. */
export const MyBetsQuery = Type.Object({
  limit: Type.Optional(Type.String({ maxLength: 16 })), // "20" (1 to 50; 20 when absent)
  /** Only bets older than this one: the last `betId` of the page before, for "Load older". */
  before: Type.Optional(Type.String({ maxLength: 20 })), // "812"
});

export const SettledBet = Type.Object({
  betId: Type.Integer(), // 812
  roundId: Type.Integer(), // 42
  slot: Type.Integer({ minimum: 0, maximum: 1 }), // 0 (A) or 1 (B)
  stake: Type.Number(), // 100 (KES)
  /** "refunded": its round was voided and the stake returned; "cancelled": taken back in the window. */
  state: Type.Union([Type.Literal('cashed'), Type.Literal('lost'), Type.Literal('cancelled'), Type.Literal('refunded')]),
  multiplier: Type.Union([Type.Number(), Type.Null()]), // 2.14 (cashed only)
  payout: Type.Number(), // 214 (KES; 0 unless cashed)
  autoCashout: Type.Union([Type.Number(), Type.Null()]), // 2
  placedAt: Type.Number(), // 1767225612462 (wall ms)
  settledAt: Type.Union([Type.Number(), Type.Null()]), // 1767225619950 (wall ms)
});

export const MyBetsAnswer = Type.Object({
  bets: Type.Array(SettledBet),
});
