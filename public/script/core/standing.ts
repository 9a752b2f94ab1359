// Who the player is right now: signed in or not, restricted or not. Reads only.
import { state } from './state.ts';
import { isRecord } from './format.ts';

export function isAuthenticated(): boolean {
  return document.body.classList.contains('authenticated');
}

export function isAccountRestricted(): boolean {
  return state.accountRestriction.active;
}

/** A ban by code, or by the account's state in any letter case. */
export function isBannedRestrictionPayload(code: unknown, account: unknown): boolean {
  const c = typeof code === 'string' ? code.trim().toUpperCase() : '';
  if (c === 'ACCOUNT_TEMP_BAN' || c === 'ACCOUNT_PERM_BAN') return true;
  const s = isRecord(account) && typeof account.state === 'string' ? account.state.toLowerCase() : '';
  return s === 'temp_ban' || s === 'perm_ban';
}

export function isBannedAccountRestriction(): boolean {
  const r = state.accountRestriction;
  return r.active && isBannedRestrictionPayload(r.code, r.account);
}
