// An account's standing as the player and the guards see it at a given moment.
import type { AccountStanding, AccountState } from '../../contract/common.ts';
import type { BlockedEntry } from '../../contract/auth.ts';
import type { RefusalCode } from '../../contract/refusals.ts';

export interface StandingFields {
  state: AccountState;
  restrictionCode: string | null;
  restrictionMessage: string | null;
  banUntil: number | null; // wall ms, temporary bans only
}

export const RESTRICTION_CODES = {
  review: 'ACCOUNT_UNDER_REVIEW',
  temp_ban: 'ACCOUNT_TEMP_BAN',
  perm_ban: 'ACCOUNT_PERM_BAN',
} as const satisfies Record<Exclude<AccountState, 'active'>, RefusalCode>;

export type RestrictionCode = (typeof RESTRICTION_CODES)[keyof typeof RESTRICTION_CODES];

/** A restriction in force; its code is one of ours, so a refusal made from it carries a known code. */
export type Restriction = BlockedEntry & { code: RestrictionCode };

const isRestrictionCode = (code: string | undefined): code is RestrictionCode =>
  Object.values<string | undefined>(RESTRICTION_CODES).includes(code);

// The page treats an empty message as no restriction, so every restriction carries a text.
export const DEFAULT_RESTRICTION_MESSAGES: Record<Exclude<AccountState, 'active'>, string> = {
  review: 'Your account is under review. You can still report an issue to support.',
  temp_ban: 'Your account is temporarily suspended. You can still report an issue to support.',
  perm_ban: 'Your account has been suspended. You can still report an issue to support.',
};

export function standingAt(fields: StandingFields, now: number): AccountStanding {
  if (fields.state === 'temp_ban') {
    // A temporary ban without an end is held until an operator lifts it.
    if (fields.banUntil !== null && fields.banUntil <= now) return { state: 'active' };
    return fields.banUntil === null ? { state: 'temp_ban' } : { state: 'temp_ban', until: fields.banUntil };
  }
  return { state: fields.state };
}

/** The restriction in force at `now`, or null for an account in good standing. */
export function restrictionAt(fields: StandingFields, now: number): Restriction | null {
  const account = standingAt(fields, now);
  if (account.state === 'active') return null;
  const stored = fields.restrictionCode?.trim();
  const code = isRestrictionCode(stored) ? stored : RESTRICTION_CODES[account.state];
  const message = fields.restrictionMessage?.trim() || DEFAULT_RESTRICTION_MESSAGES[account.state];
  return { code, message, account };
}
