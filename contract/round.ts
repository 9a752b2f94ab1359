// Rounds as the page sees them: the round start request, the live round state, the crash
// history and the public verification of a revealed round; derived from schemas/round.ts
// (where each field is described with an example). Times are server wall ms.
import type { Static } from 'typebox';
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

/** GET /api/game/state */
export type GameStateAnswer = Static<typeof S.GameStateAnswer>;

/** GET /api/round/history?limit=30 */
export type RoundHistoryAnswer = Static<typeof S.RoundHistoryAnswer>;

/** POST /api/round/verify: the fields of a RevealedRound, as the page copies them. */
export type RoundVerifyRequest = Static<typeof S.RoundVerifyRequest>;

export type RoundVerifyAnswer = Static<typeof S.RoundVerifyAnswer>;
