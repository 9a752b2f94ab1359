// Putting an account restriction in force and lifting it (its banner and flags: accounts/screen.ts).
import { isRecord } from '../core/format.ts';
import { accountStanding } from '../../../contract/common.ts';
import { restingRestriction, state } from '../core/state.ts';
import { requestRender } from '../core/render.ts';
import type { ApiError } from '../core/api.ts';
import { refreshModeUi } from '../wallet/mode.ts';

const DEFAULT_CODE = 'ACCOUNT_RESTRICTED';
const DEFAULT_MESSAGE = 'Account access is currently restricted.';

export interface BlockedInput {
  code?: unknown;
  message?: unknown;
  account?: unknown;
}

function trimmed(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export function setAccountRestriction(entry: BlockedInput): void {
  const code = trimmed(entry.code);
  const message = trimmed(entry.message);
  const active = Boolean(code || message);
  state.accountRestriction = {
    active,
    code: code || DEFAULT_CODE,
    message: message || DEFAULT_MESSAGE,
    account: accountStanding(entry.account) ?? null,
  };
  if (active && state.gameMode === 'real') {
    state.gameMode = 'demo';
    state.balance = state.demoBalance;
  }
  refreshModeUi();
}

export function clearAccountRestriction(): void {
  state.accountRestriction = restingRestriction();
  requestRender();
}

/** Called by the request client for every failed answer; says whether a restriction took hold. */
export function maybeCaptureAccountRestriction(error: ApiError): boolean {
  const p = error.payload;
  if (!isRecord(p)) return false;
  const code = trimmed(p.code);
  const hasAccount = isRecord(p.account);
  if (!hasAccount && !code.startsWith('ACCOUNT_')) return false;
  setAccountRestriction({
    code: code || DEFAULT_CODE,
    message: trimmed(p.error) || DEFAULT_MESSAGE,
    account: hasAccount ? p.account : undefined,
  });
  return true;
}

// The guard lives in core: wallet and betting, which sit below accounts, call it too.
export { requireAccountActive } from '../core/standing.ts';
