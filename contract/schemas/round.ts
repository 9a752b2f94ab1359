// Schemas of the round area: the round start request, the live round state, the crash history,
// a finished round by id and its check on the server. Times are server wall ms.
import { Type } from 'typebox';
import { WalletSnapshot } from './common.ts';

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** "waiting" covers the betting window and the short finalising period after it. */
export const RoundStatus = Type.Union([Type.Literal('waiting'), Type.Literal('running'), Type.Literal('crashed')]);

/** A finished round with its server seed revealed; enough to recompute its crash point. */
export const RevealedRound = Type.Object({
  roundId: Type.Integer(), // 41
  serverSeed: Type.String(), // "3b1e0c…" (64 hex digits)
  serverSeedHash: Type.String(), // "a77f92…" (64 hex digits) = sha256(serverSeed)
  clientSeed: Type.String(), // "5f0c1a9e22b7d341"
  nonce: Type.Integer(), // 41 (the round id)
  crashPoint: Type.Number(), // 2.37
  houseEdgePercent: Type.Number(), // 3
  crashCap: Type.Number(), // 100 (the cap this round was played under)
});

/** "crashed": played to its crash. "void": the server stopped before its crash, and its bets were refunded. */
export const FinishedState = Type.Union([Type.Literal('crashed'), Type.Literal('void')]);

/**
 * A finished round with its seed revealed, and the chain its seed comes from. A voided round is
 * published the same way: its crashPoint is the one its flight was to follow (as decided when
 * its betting closed, or the recipe's value when it was stopped before that).
 */
export const PublishedRound = Type.Object({
  ...RevealedRound.properties,
  chainTerminatingHash: Type.String(), // "9f2c44…" (64 hex digits) the terminating hash of the round's seed chain
  state: FinishedState, // "crashed"
});

/** POST /api/round/start. Everything in it is accepted and ignored: the round's inputs are fixed in advance. */
export const RoundStartRequest = Type.Object({
  /** Accepted and ignored: every round's client seed is the public one (see clientSeed below). */
  clientSeed: Type.Optional(Type.String({ maxLength: 64 })), // "5f0c1a9e22b7d341"
  /** Accepted and ignored: the nonce is always the round id. */
  nonce: Type.Optional(Type.Number()), // 41
  /** Accepted and ignored: the server's own house edge always applies. */
  houseEdgePercent: Type.Optional(Type.Number()), // 1
});

export const RoundStartAnswer = Type.Object({
  roundId: Type.Integer(), // 42
  roundStatus: RoundStatus, // "waiting"
  /** True in the finalising period: still "waiting", but no new bets. */
  finalizing: Type.Boolean(),
  crashCap: Type.Number(), // 100 (the published cap; says nothing of the crash point)
  /** Fixed by the chain: first 16 hex digits of SHA-256("ventora-round:" + roundId + ":" + chainTerminatingHash). */
  clientSeed: Type.String(), // "5f0c1a9e22b7d341"
  houseEdgePercent: Type.Number(), // 3
  serverSeedHash: Type.String(), // "a77f92…" commitment to this round's server seed
  chainTerminatingHash: Type.String(), // "9f2c44…" commitment to the whole seed chain
  bettingPaused: Type.Boolean(),
  pauseReason: Type.String(), // "" or "Scheduled maintenance"
  betFinalizeMs: Type.Number(), // 350
  waitStartsAt: Type.Number(), // 1767225608000 (when betting closes: the end of the countdown)
  runStartsAt: Type.Number(), // 1767225608350 (start of the flight)
  serverTime: Type.Number(), // 1767225601234
  /** Only once the round has crashed. */
  crashPoint: Type.Optional(Type.Number()), // 2.37
  previousRound: Type.Union([RevealedRound, Type.Null()]),
});

/** The engine's part of the live round; the pulse figures come beside it. */
export const RoundView = Type.Object({
  id: Type.Integer(), // 42
  status: RoundStatus, // "running"
  finalizing: Type.Boolean(),
  crashCap: Type.Number(), // 100
  houseEdgePercent: Type.Number(), // 3
  waitStartsAt: Type.Number(), // 1767225608000 (end of the betting countdown)
  runStartsAt: Type.Number(), // 1767225608350 (start of the flight)
  elapsed: Type.Number(), // 4.12 (seconds of flight; 0 before it)
  multiplier: Type.Number(), // 1.41 (floored to two decimals; the crash point once crashed)
  serverSeedHash: Type.String(), // "a77f92…"
  chainTerminatingHash: Type.String(), // "9f2c44…"
  clientSeed: Type.String(), // "5f0c1a9e22b7d341" (as in RoundStartAnswer)
  /** Only once crashed: the crash point and the wall ms at which the flight ended. */
  crashPoint: Type.Optional(Type.Number()), // 2.37
  crashAt: Type.Optional(Type.Number()), // 1767225618512
});

/** A real player's cash-out in the round, under a tag that changes every round. */
export const RoundExit = Type.Object({
  tag: Type.String(), // "P-3F9A1C"
  multiplier: Type.Number(), // 1.85
  payout: Type.Number(), // 185 (KES)
});

/** Real crowd facts of the round; nothing simulated. */
export const RoundPulseFigures = Type.Object({
  totalWagered: Type.Number(), // 1520 (KES staked in this round)
  settledPayout: Type.Number(), // 830.5 (KES paid out so far)
  realOnlineUsers: Type.Integer(), // 3
  /** Signed-in players with a bet in this round (cancelled ones not counted). */
  realPlayersInRound: Type.Integer(), // 2
  /** Players with at least one cash-out in this round. */
  realPlayersCashedOut: Type.Optional(Type.Integer()), // 1
  /** Cash-outs so far in this round (a player with two bets may have two). */
  realCashOuts: Type.Optional(Type.Integer()), // 2
  /** The round's real cash-outs so far, newest first (the most recent 100). */
  realExits: Type.Array(RoundExit),
});

/** One of the signed-in player's bets, as the server settled it. */
export const MyBet = Type.Object({
  betId: Type.Integer(), // 812
  roundId: Type.Integer(), // 42
  slot: Type.Integer({ minimum: 0, maximum: 1 }), // 0 (A) or 1 (B)
  stake: Type.Number(), // 100 (KES)
  /** "cancelled": taken back by the player; "refunded": its round was voided and the stake returned. */
  state: Type.Union([
    Type.Literal('open'), Type.Literal('cashed'), Type.Literal('lost'), Type.Literal('cancelled'), Type.Literal('refunded'),
  ]),
  multiplier: Type.Union([Type.Number(), Type.Null()]), // 2.14 (when cashed)
  payout: Type.Union([Type.Number(), Type.Null()]), // 214 (KES, when cashed)
  autoCashout: Type.Union([Type.Number(), Type.Null()]), // 2
});

/** GET /api/game/state */
export const GameStateAnswer = Type.Object({
  serverTime: Type.Number(), // 1767225612462
  betFinalizeMs: Type.Number(), // 350
  risk: Type.Object({
    bettingPaused: Type.Boolean(),
    pauseReason: Type.String(), // ""
  }),
  round: Type.Object({ ...RoundView.properties, ...RoundPulseFigures.properties }),
  previousRound: Type.Union([RevealedRound, Type.Null()]),
  /** Only for a signed-in player. */
  wallet: Type.Optional(WalletSnapshot),
  /** Only for a signed-in player: their bets of the current round and of the one that just crashed. */
  myBets: Type.Optional(Type.Array(MyBet)),
});

/** GET /api/round/history?limit=30 (limit 1 to 60; anything else falls back or is clamped) */
export const HistoryQuery = Type.Object({
  limit: Type.Optional(Type.String({ maxLength: 16 })), // "30"
});

export const RoundHistoryAnswer = Type.Object({
  history: Type.Array(Type.Number()), // [2.37, 1.00, 14.82] newest first
});

/** GET /api/round/{id}: a finished round, crashed or voided, once its seed is revealed (404 for any other). */
export const RoundParams = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }), // "41"
});

export const RoundAnswer = Type.Object({ round: PublishedRound });

/** POST /api/round/verify. Only the round id is read: the server checks its own stored round. */
export const RoundVerifyRequest = Type.Object({
  roundId: Id, // 41
});

/** The server's check of a stored round, crashed or voided, against its own stored inputs (404 when the round is not revealed). */
export const RoundVerifyAnswer = Type.Object({
  /** hashMatches, clientSeedMatches and crashPointMatches all hold, and chainLinkMatches is not false. */
  verified: Type.Boolean(),
  hashMatches: Type.Boolean(), // true: sha256(serverSeed) = serverSeedHash, the commitment published when the round opened
  clientSeedMatches: Type.Boolean(), // true: clientSeed is the public one of this round id and chain
  crashPointMatches: Type.Boolean(), // true: the recipe of docs/fairness.md over these inputs and crashCap gives crashPoint
  computedCrashPoint: Type.Union([Type.Number(), Type.Null()]), // 2.37 (null when the stored inputs cannot be computed)
  /** sha256(next round's seed) = this seed, when the next round (crashed or voided) is revealed in the same chain; null otherwise. */
  chainLinkMatches: Type.Union([Type.Boolean(), Type.Null()]),
  round: PublishedRound, // the stored inputs that were checked
});
