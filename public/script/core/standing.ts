// Who the player is right now: signed in or not, restricted or not. Reads only.
import { TONE } from './constants.ts';
import { setMessage } from './message.ts';
import { state } from './state.ts';
import { line } from './lines.ts';
import { ui } from './ui.ts';
import { isRecord } from './format.ts';

export function isAuthenticated(): boolean {
  return document.body.classList.contains('authenticated');
}

export function isAccountRestricted(): boolean {
  return state.accountRestriction.active;
}

/** A ban by code, or by the account's state in any letter case. */
function isBannedRestrictionPayload(code: unknown, account: unknown): boolean {
  const c = typeof code === 'string' ? code.trim().toUpperCase() : '';
  if (c === 'ACCOUNT_TEMP_BAN' || c === 'ACCOUNT_PERM_BAN') return true;
  const s = isRecord(account) && typeof account.state === 'string' ? account.state.toLowerCase() : '';
  return s === 'temp_ban' || s === 'perm_ban';
}

export function isBannedAccountRestriction(): boolean {
  const r = state.accountRestriction;
  return r.active && isBannedRestrictionPayload(r.code, r.account);
}

/** The guard every money and reward action calls first; says why when it refuses. */
export function requireAccountActive(label = ''): boolean {
  const r = state.accountRestriction;
  if (!r.active) return true;
  const reason = r.message || 'Account is restricted. You can only report an issue for now.';
  const text = label ? `${label} is unavailable. ${reason}` : `This action is unavailable. ${reason}`;
  setMessage(text, 'bad');
  state.lines.feedback = line('Account restricted. Use this support form and our team will review your request.', TONE.warn);
  ui.feedbackMessage?.focus();
  return false;
}
