// Rounds as the page sees them: the round start request, the live round state, the crash
// history, a finished round by id and the server's check of it; derived from schemas/round.ts
// (where each field is described with an example). Times are server wall ms.
import type { Static } from 'typebox';
import { walletSnapshot } from './common.ts';
import { answerReader, fields, finite, flag, listOf, nullable, oneOf, optional, text, whole, type Read } from './read.ts';
import type * as S from './schemas/round.ts';

/** "waiting" covers the betting window and the short finalising period after it. */
export type RoundStatus = Static<typeof S.RoundStatus>;

/** A finished round with its server seed revealed; enough to recompute its crash point. */
export type RevealedRound = Static<typeof S.RevealedRound>;

/** A RevealedRound, the terminating hash of its seed chain and whether it crashed or was voided: GET /api/round/{id}. */
export type PublishedRound = Static<typeof S.PublishedRound>;

/** POST /api/round/start. Everything in it is accepted and ignored. */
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

/** GET /api/round/{id} */
export type RoundAnswer = Static<typeof S.RoundAnswer>;

/** POST /api/round/verify: `{ roundId }`; the server checks its own stored round. */
export type RoundVerifyRequest = Static<typeof S.RoundVerifyRequest>;

/**
 * The server's check of a stored round: `hashMatches` (sha256(serverSeed) = serverSeedHash),
 * `clientSeedMatches` (the public client seed of that id and chain), `crashPointMatches` (the
 * recipe gives the stored crash point under the round's own crashCap), `chainLinkMatches`
 * (sha256 of the next round's seed is this seed; null when that round is not revealed or is in
 * another chain) and `verified` (all of them, a null link aside), with the inputs checked.
 */
export type RoundVerifyAnswer = Static<typeof S.RoundVerifyAnswer>;

const roundStatus = oneOf<RoundStatus>('waiting', 'running', 'crashed');

const REVEALED_READS = {
  roundId: whole, serverSeed: text, serverSeedHash: text, clientSeed: text, nonce: whole, crashPoint: finite,
  houseEdgePercent: finite, crashCap: finite,
};
const revealedRound = fields<RevealedRound>(REVEALED_READS);
const publishedRound = fields<PublishedRound>({ ...REVEALED_READS, chainTerminatingHash: text, state: oneOf('crashed', 'void') });

/** POST /api/round/start's answer, or null when it is not one. */
export const readRoundStartAnswer = answerReader(fields<RoundStartAnswer>({
  roundId: whole, roundStatus, finalizing: flag, crashCap: finite, clientSeed: text, houseEdgePercent: finite,
  serverSeedHash: text, chainTerminatingHash: text, bettingPaused: flag, pauseReason: text, betFinalizeMs: finite,
  waitStartsAt: finite, runStartsAt: finite, serverTime: finite, crashPoint: optional(finite),
  previousRound: nullable(revealedRound),
}));

const liveRound = fields<GameStateAnswer['round']>({
  id: whole, status: roundStatus, finalizing: flag, crashCap: finite, houseEdgePercent: finite, waitStartsAt: finite,
  runStartsAt: finite, elapsed: finite, multiplier: finite, serverSeedHash: text, chainTerminatingHash: text,
  clientSeed: text, crashPoint: optional(finite), crashAt: optional(finite),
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

/** GET /api/round/{id}'s answer, or null when it is not one. */
export const readRoundAnswer = answerReader(fields<RoundAnswer>({ round: publishedRound }));

/** POST /api/round/verify's answer, or null when it is not one. */
export const readVerifyAnswer = answerReader(fields<RoundVerifyAnswer>({
  verified: flag, hashMatches: flag, clientSeedMatches: flag, crashPointMatches: flag, computedCrashPoint: nullable(finite),
  chainLinkMatches: nullable(flag), round: publishedRound,
}));
