// Shapes shared by the page and the reference server, derived from their schemas in
// schemas/common.ts (where each field is described). Money travels as KES numbers with two
// decimals; the server keeps whole cents.
import type { Static } from 'typebox';
import type * as S from './schemas/common.ts';

/** Every refused request answers with at least `error`; a restriction adds `code` and `account`. */
export type ErrorBody = Static<typeof S.ErrorBody>;

/** Any refusal: `ErrorBody`, and the attempt counters and lock of a refused sign-in or a flood guard. */
export type Refusal = Static<typeof S.Refusal>;

export type AccountState = Static<typeof S.AccountState>; // "temp_ban"

export type AccountStanding = Static<typeof S.AccountStanding>;

export type WalletSnapshot = Static<typeof S.WalletSnapshot>;

export type OkAnswer = Static<typeof S.OkAnswer>;
