// Rounds as the page sees them: the round start request, the live round state, the crash
// history and the public verification of a revealed round. Times are server wall ms.
import type { WalletSnapshot } from './common.ts';

/** "waiting" covers the betting window and the short finalising period after it. */
export type RoundStatus = 'waiting' | 'running' | 'crashed';

/** A finished round with its server seed revealed; enough to recompute its crash point. */
export interface RevealedRound {
  roundId: number; // 41
  serverSeed: string; // "3b1e0c…" (64 hex digits)
  serverSeedHash: string; // "a77f92…" (64 hex digits) = sha256(serverSeed)
  clientSeed: string; // "5f0c1a9e22b7d341"
  nonce: number; // 41 (the round id)
  crashPoint: number; // 2.37
  houseEdgePercent: number; // 3
}

/** POST /api/round/start. Only the first valid client seed of a betting window is used. */
export interface RoundStartRequest {
  clientSeed?: string; // "5f0c1a9e22b7d341" (1 to 64 of A-Z a-z 0-9 _ -)
  /** Accepted and ignored: the nonce is always the round id. */
  nonce?: number; // 41
  /** Accepted and ignored: the server's own house edge always applies. */
  houseEdgePercent?: number; // 1
}

export interface RoundStartAnswer {
  roundId: number; // 42
  roundStatus: RoundStatus; // "waiting"
  /** True in the finalising period: still "waiting", but no new bets. */
  finalizing: boolean; // false
  crashCap: number; // 100 (the published cap; says nothing of the crash point)
  /** Absent until a player's seed is taken, or until betting closes (then the public per-round seed). */
  clientSeed?: string; // "5f0c1a9e22b7d341"
  houseEdgePercent: number; // 3
  serverSeedHash: string; // "a77f92…" commitment to this round's server seed
  chainTerminatingHash: string; // "9f2c44…" commitment to the whole seed chain
  bettingPaused: boolean; // false
  pauseReason: string; // "" or "Scheduled maintenance"
  betFinalizeMs: number; // 350
  waitStartsAt: number; // 1767225608000 (end of the betting countdown)
  runStartsAt: number; // 1767225608350 (start of the flight)
  serverTime: number; // 1767225601234
  /** Only once the round has crashed. */
  crashPoint?: number; // 2.37
  previousRound: RevealedRound | null;
}

/** The engine's part of the live round; the pulse figures come beside it. */
export interface RoundView {
  id: number; // 42
  status: RoundStatus; // "running"
  finalizing: boolean; // false
  crashCap: number; // 100
  houseEdgePercent: number; // 3
  waitStartsAt: number; // 1767225608000 (end of the betting countdown)
  runStartsAt: number; // 1767225608350 (start of the flight)
  elapsed: number; // 4.12 (seconds of flight; 0 before it)
  multiplier: number; // 1.41 (floored to two decimals; the crash point once crashed)
  serverSeedHash: string; // "a77f92…"
  chainTerminatingHash: string; // "9f2c44…"
  clientSeed?: string; // "5f0c1a9e22b7d341" (as in RoundStartAnswer)
  /** Only once crashed: the crash point and the wall ms at which the flight ended. */
  crashPoint?: number; // 2.37
  crashAt?: number; // 1767225618512
}

/** A real player's cash-out in the round, under a tag that changes every round. */
export interface RoundExit {
  tag: string; // "P-3F9A1C"
  multiplier: number; // 1.85
  payout: number; // 185 (KES)
}

/** Real crowd facts of the round; nothing simulated. */
export interface RoundPulseFigures {
  totalWagered: number; // 1520 (KES staked in this round)
  settledPayout: number; // 830.5 (KES paid out so far)
  realOnlineUsers: number; // 3
  /** Signed-in players with a bet in this round (cancelled ones not counted). */
  realPlayersInRound: number; // 2
  /** The round's real cash-outs so far, newest first (at most 30). */
  realExits: RoundExit[];
}

/** GET /api/game/state */
export interface GameStateAnswer {
  serverTime: number; // 1767225612462
  betFinalizeMs: number; // 350
  risk: {
    bettingPaused: boolean; // false
    pauseReason: string; // ""
  };
  round: RoundView & RoundPulseFigures;
  previousRound: RevealedRound | null;
  /** Only for a signed-in player. */
  wallet?: WalletSnapshot;
}

/** GET /api/round/history?limit=30 (limit 1 to 60) */
export interface RoundHistoryAnswer {
  history: number[]; // [2.37, 1.00, 14.82] newest first
}

/** POST /api/round/verify: the fields of a RevealedRound, as the page copies them. */
export type RoundVerifyRequest = Omit<RevealedRound, 'roundId'>;

export interface RoundVerifyAnswer {
  hashMatches: boolean; // true: sha256(serverSeed) = serverSeedHash
  /** True only when the crash point recomputed from the seeds equals the claimed one and lies within 1.00 … crashCap. */
  crashWithinCap: boolean; // true
  computedCrashPoint: number | null; // 2.37 (null when the inputs cannot be recomputed)
  crashCap: number; // 100
}
