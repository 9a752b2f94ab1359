// Rounds as the page sees them: the round start request, the live round state, the crash
// history and the public verification of a revealed round; derived from schemas/round.ts
// (where each field is described with an example). Times are server wall ms.
import type { Static } from 'typebox';
import { walletSnapshot } from './common.ts';
import { answerReader, fields, finite, flag, listOf, nullable, oneOf, optional, text, whole, type Read } from './read.ts';
import type * as S from './schemas/round.ts';

/** "waiting" covers the betting window and the short finalising period after it. */
export type RoundStatus = Static<typeof S.RoundStatus>;

/** A finished round with its server seed revealed; enough to recompute its crash point. */
export type RevealedRound = Static<typeof S.RevealedRound>;

/** POST /api/round/start. Only the first valid client seed of a betting window is used. */
export type RoundStartRequest = Static<typeof S.RoundStartRequest>;

export type RoundStartAnswer = Static<typeof S.RoundStartAnswer>;

/** The engine's part of the live round; the pulse figures come beside it. */
export type RoundView = Static<typeof S.RoundView>;

/** A real player's cash-out in the round, under a tag that changes every round. */
export type RoundExit = Static<typeof S.RoundExit>;

/** Real crowd facts of the round; nothing simulated. */
export type RoundPulseFigures = Static<typeof S.RoundPulseFigures>;

/** One of the signed-in player's bets of the current or the just-crashed round. */
export type MyBet = Static<typeof S.MyBet>;

/** GET /api/game/state */
export type GameStateAnswer = Static<typeof S.GameStateAnswer>;

/** GET /api/round/history?limit=30 */
export type RoundHistoryAnswer = Static<typeof S.RoundHistoryAnswer>;

/** POST /api/round/verify: the fields of a RevealedRound, as the page copies them. */
export type RoundVerifyRequest = Static<typeof S.RoundVerifyRequest>;

export type RoundVerifyAnswer = Static<typeof S.RoundVerifyAnswer>;

const roundStatus = oneOf<RoundStatus>('waiting', 'running', 'crashed');

const revealedRound = fields<RevealedRound>({
  roundId: whole, serverSeed: text, serverSeedHash: text, clientSeed: text, nonce: whole, crashPoint: finite,
  houseEdgePercent: finite, crashCap: finite,
});

/** POST /api/round/start's answer, or null when it is not one. */
export const readRoundStartAnswer = answerReader(fields<RoundStartAnswer>({
  roundId: whole, roundStatus, finalizing: flag, crashCap: finite, clientSeed: optional(text), houseEdgePercent: finite,
  serverSeedHash: text, chainTerminatingHash: text, bettingPaused: flag, pauseReason: text, betFinalizeMs: finite,
  waitStartsAt: finite, runStartsAt: finite, serverTime: finite, crashPoint: optional(finite),
  previousRound: nullable(revealedRound),
}));

const liveRound = fields<GameStateAnswer['round']>({
  id: whole, status: roundStatus, finalizing: flag, crashCap: finite, houseEdgePercent: finite, waitStartsAt: finite,
  runStartsAt: finite, elapsed: finite, multiplier: finite, serverSeedHash: text, chainTerminatingHash: text,
  clientSeed: optional(text), crashPoint: optional(finite), crashAt: optional(finite),
  totalWagered: finite, settledPayout: finite, realOnlineUsers: whole, realPlayersInRound: whole,
  realPlayersCashedOut: optional(whole), realCashOuts: optional(whole),
  realExits: listOf(fields<RoundExit>({ tag: text, multiplier: finite, payout: finite })),
});

const slotIndex: Read<number> = (v) => (v === 0 || v === 1 ? v : undefined);

const myBet = fields<MyBet>({
  betId: whole, roundId: whole, slot: slotIndex, stake: finite,
  state: oneOf<MyBet['state']>('open', 'cashed', 'lost', 'cancelled', 'refunded'),
  multiplier: nullable(finite), payout: nullable(finite), autoCashout: nullable(finite),
});

/** GET /api/game/state's answer, or null when it is not one; unreadable exits and bets are dropped. */
export const readGameStateAnswer = answerReader(fields<GameStateAnswer>({
  serverTime: finite, betFinalizeMs: finite,
  risk: fields<GameStateAnswer['risk']>({ bettingPaused: flag, pauseReason: text }),
  round: liveRound, previousRound: nullable(revealedRound), wallet: optional(walletSnapshot),
  myBets: optional(listOf(myBet)),
}));

/** A crash value as a number or numeric text ("2.37"), as the page has always taken it; never below 1. */
const crashValue: Read<number> = (v) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? n : undefined;
};

/** GET /api/round/history's answer, or null when it is not one; unreadable values are dropped. */
export const readHistoryAnswer = answerReader(fields<RoundHistoryAnswer>({ history: listOf(crashValue) }));

/** POST /api/round/verify's answer, or null when it is not one. */
export const readVerifyAnswer = answerReader(fields<RoundVerifyAnswer>({
  hashMatches: flag, crashWithinCap: flag, computedCrashPoint: nullable(finite), crashCap: finite,
}));
