// Bets as the page sends them: place, cancel and cash out. Money travels as KES with two
// decimals; multipliers with two decimals.
import type { GrowthProfile } from './growth.ts';

/** POST /api/game/bet (signed in, account active, betting window open) */
export interface BetRequest {
  amount: number; // 100 (whole KES, 5 to 20000)
  /** The multiplier the server cashes out at by itself, or null for manual only. */
  autoCashout: number | null; // 2 (at least 1.01, at most two decimals)
}

export interface BetAnswer {
  bet: {
    betId: number; // 812
    roundId: number; // 42
    walletBalance: number; // 1150.5 (real balance after the stake)
    bonusBalance: number; // 0
    bonusRolloverRemaining: number; // 0
    stake: number; // 100
    autoCashout: number | null; // 2
    /** Present when placing the bet changed the growth profile. */
    growth?: GrowthProfile;
  };
}

/** POST /api/game/cancel-bet: only the owner's open bet, only while betting is open. */
export interface CancelBetRequest {
  betId: number; // 812
}

export interface CancelBetAnswer {
  cancel: {
    betId: number; // 812
    balance: number; // 1250.5
    bonusBalance: number; // 0
    bonusRolloverRemaining: number; // 0
  };
}

/**
 * POST /api/game/cashout. A refusal's `error` contains one of "round already crashed",
 * "round not running", "already settled", "not found" or "auto cash-out target not reached".
 */
export interface CashoutRequest {
  betId: number; // 812
  /** True from the page's automatic step: answered with the server's own auto settlement. */
  auto?: boolean;
}

export interface CashoutAnswer {
  cashout: {
    betId: number; // 812
    payout: number; // 237 (KES)
    multiplier: number; // 2.37
    balance: number; // 1387.5 (real balance after the payout)
    bonusBalance: number; // 0
  };
}

/** POST /api/game/auto-cashout: moves or drops a live bet's auto cash-out target. */
export interface AutoCashoutRequest {
  betId: number; // 812
  autoCashout: number | null; // 1.5 (at least 1.01, two decimals) or null for none
}

export interface AutoCashoutAnswer {
  autoCashout: {
    betId: number; // 812
    autoCashout: number | null; // 1.5
  };
}
