// The player's protection tools (/api/account), derived from schemas/account.ts, and their
// readers for the page.
import type { Static } from 'typebox';
import { answerReader, fields, finite, listOf, nullable, oneOf, text, whole, type Read } from './read.ts';
import type * as S from './schemas/account.ts';

export type Limits = Static<typeof S.Limits>;
export type PendingLimit = Static<typeof S.PendingLimit>;
export type LimitName = PendingLimit['name'];
export type LimitsRequest = Static<typeof S.LimitsRequest>;
export type LimitsAnswer = Static<typeof S.LimitsAnswer>;
export type TimeoutRequest = Static<typeof S.TimeoutRequest>;
export type ExclusionRequest = Static<typeof S.ExclusionRequest>;
export type RealityCheckRequest = Static<typeof S.RealityCheckRequest>;
export type RealityCheckAnswer = Static<typeof S.RealityCheckAnswer>;
export type AdultRequest = Static<typeof S.AdultRequest>;
export type Protection = Static<typeof S.Protection>;
export type ProtectionAnswer = Static<typeof S.ProtectionAnswer>;
export type PlaySession = Static<typeof S.PlaySessionAnswer>['session'];
export type PlaySessionAnswer = Static<typeof S.PlaySessionAnswer>;

export const LIMIT_NAMES: readonly LimitName[] = ['dailyDepositKes', 'dailyLossKes', 'maxStakeKes'];

const limit = nullable(finite);

export const readLimits: Read<Limits> = fields<Limits>({
  dailyDepositKes: limit,
  dailyLossKes: limit,
  maxStakeKes: limit,
  pending: listOf(fields<PendingLimit>({ name: oneOf(...LIMIT_NAMES), value: limit, appliesAt: finite })),
});

export const readProtection: Read<Protection> = fields<Protection>({
  limits: readLimits,
  timeoutUntil: nullable(finite),
  excludedUntil: nullable(finite),
  blockText: nullable(text),
  realityCheckMinutes: whole,
  minuteMs: whole,
});

export const readProtectionAnswer = answerReader(fields<ProtectionAnswer>({ protection: readProtection }));

export const readPlaySessionAnswer = answerReader(fields<PlaySessionAnswer>({
  session: fields<PlaySession>({ startedAt: finite, serverNow: finite, stakedKes: finite, paidKes: finite, netKes: finite }),
}));
