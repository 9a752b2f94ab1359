// Shapes shared by the page and the reference server, derived from their schemas in
// schemas/common.ts (where each field is described). Money travels as KES numbers with two
// decimals; the server keeps whole cents.
import type { Static } from 'typebox';
import { fields, finite, optional, type Read } from './read.ts';
import type * as S from './schemas/common.ts';

/** Every refused request answers with at least `error`; a restriction adds `code` and `account`. */
export type ErrorBody = Static<typeof S.ErrorBody>;

/** Any refusal: `ErrorBody`, and the attempt counters and lock of a refused sign-in or a flood guard. */
export type Refusal = Static<typeof S.Refusal>;

export type AccountState = Static<typeof S.AccountState>; // "temp_ban"

export type AccountStanding = Static<typeof S.AccountStanding>;

export type WalletSnapshot = Static<typeof S.WalletSnapshot>;

export type OkAnswer = Static<typeof S.OkAnswer>;

/** The state in any letter case, as the page has always compared it. */
const accountState: Read<AccountState> = (v) => {
  const lower = typeof v === 'string' ? v.toLowerCase() : v;
  return lower === 'active' || lower === 'review' || lower === 'temp_ban' || lower === 'perm_ban' ? lower : undefined;
};

export const accountStanding = fields<AccountStanding>({ state: accountState, until: optional(finite) });

export const walletSnapshot = fields<WalletSnapshot>({
  balance: finite, bonusBalance: finite, bonusRolloverRemaining: finite,
});
