// Shapes shared by the page and the reference server. Money travels as KES numbers
// with two decimals; the server keeps whole cents.

/** Every refused request answers with at least `error`. */
export interface ErrorBody {
  error: string; // "Insufficient balance"
  /** Present when the refusal comes from an account restriction ("ACCOUNT_TEMP_BAN"). */
  code?: string;
  account?: AccountStanding;
}

export type AccountState = 'active' | 'review' | 'temp_ban' | 'perm_ban';

export interface AccountStanding {
  state: AccountState; // "temp_ban"
  /** Wall ms until which a temporary ban holds; absent otherwise. */
  until?: number;
}

export interface WalletSnapshot {
  balance: number; // 1250.5 (real cash, KES)
  bonusBalance: number; // 0
  bonusRolloverRemaining: number; // 0
}

export interface OkAnswer {
  ok: true;
}
