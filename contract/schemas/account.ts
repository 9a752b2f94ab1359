// Schemas of the player's protection tools under /api/account: limits, a time-out, a
// self-exclusion, the reality-check interval, the 18+ confirmation and this session's play.
// Money as whole KES; a limit of null is no limit.
import { Type } from 'typebox';

const LimitKes = Type.Union([Type.Integer({ minimum: 1, maximum: 100_000_000 }), Type.Null()]); // 500 or null

export const LimitName = Type.Union([Type.Literal('dailyDepositKes'), Type.Literal('dailyLossKes'), Type.Literal('maxStakeKes')]);

/** A raise (or a clear, value null) that applies only at `appliesAt`. */
export const PendingLimit = Type.Object({
  name: LimitName, // "dailyLossKes"
  value: Type.Union([Type.Number(), Type.Null()]), // 1000 (KES) or null (no limit)
  appliesAt: Type.Number(), // 1767312000000 (wall ms)
});

/** The limits in force now; a raise sits only in `pending` until it applies. */
export const Limits = Type.Object({
  dailyDepositKes: Type.Union([Type.Number(), Type.Null()]), // 1000
  dailyLossKes: Type.Union([Type.Number(), Type.Null()]), // 500
  maxStakeKes: Type.Union([Type.Number(), Type.Null()]), // 10
  pending: Type.Array(PendingLimit),
});

export const LimitsAnswer = Type.Object({ limits: Limits });

/** POST /api/account/limits: any of the three; null clears (which counts as a raise). Lower: at once; higher: after 24 hours. */
export const LimitsRequest = Type.Object({
  dailyDepositKes: Type.Optional(LimitKes),
  dailyLossKes: Type.Optional(LimitKes),
  maxStakeKes: Type.Optional(LimitKes),
}, { additionalProperties: false });

export const TimeoutRequest = Type.Object({
  days: Type.Union([Type.Literal(1), Type.Literal(7), Type.Literal(30)]),
});

export const ExclusionRequest = Type.Object({
  months: Type.Union([Type.Literal(6), Type.Literal(12), Type.Literal(60)]),
});

export const RealityCheckRequest = Type.Object({
  minutes: Type.Union([Type.Literal(30), Type.Literal(60), Type.Literal(90)]),
});

export const AdultRequest = Type.Object({ adult: Type.Literal(true) });

/** The player's protection as the session answer and every protection route carry it. */
export const Protection = Type.Object({
  limits: Limits,
  timeoutUntil: Type.Union([Type.Number(), Type.Null()]), // 1767312000000 (wall ms) while a time-out holds
  excludedUntil: Type.Union([Type.Number(), Type.Null()]), // 1782864000000 while a self-exclusion holds
  /** The text bets and deposits are refused with during a time-out or exclusion; null otherwise. */
  blockText: Type.Union([Type.String(), Type.Null()]), // "You are taking a break until 16 Jan 2026, 12:00."
  realityCheckMinutes: Type.Integer(), // 60
  /** How long the page counts a minute of the reality check to be: 60000 (a test start shortens it). */
  minuteMs: Type.Integer(), // 60000
});

export const ProtectionAnswer = Type.Object({ protection: Protection });

export const RealityCheckAnswer = Type.Object({
  realityCheck: Type.Object({ minutes: Type.Integer(), minuteMs: Type.Integer() }), // { minutes: 60, minuteMs: 60000 }
});

/**
 * GET /api/account/play-session: this session's real play, from the server's settled bets. Net is
 * payouts less stakes of the bets placed since sign-in and settled (cashed or lost).
 */
export const PlaySessionAnswer = Type.Object({
  session: Type.Object({
    startedAt: Type.Number(), // 1767225600000 (wall ms of sign-in)
    serverNow: Type.Number(), // 1767229200000 (wall ms when answered)
    stakedKes: Type.Number(), // 120
    paidKes: Type.Number(), // 95.5
    netKes: Type.Number(), // -24.5
  }),
});
