// Table shapes as Kysely sees them. Times are wall-clock ms, money is whole cents.
import type { Generated, Insertable, Selectable } from 'kysely';
import type { AccountState } from '../../contract/common.ts';

export interface UsersTable {
  id: Generated<number>;
  phone: string; // "254712345678"
  password_hash: string;
  pin_hash: string;
  referral_code: string | null; // "ABC123", as given at sign-up
  promo_code: string | null; // "KENYA_2026"
  created_at: number;
  state: AccountState;
  restriction_code: string | null;
  restriction_message: string | null;
  ban_until: number | null;
  adult_confirmed: Generated<number>; // 1 once the player confirmed being 18 or older
  timeout_until: number | null; // wall ms a time-out the player took ends
  excluded_until: number | null; // wall ms a self-exclusion ends
  reality_check_minutes: Generated<number>; // 60
}

export interface SessionsTable {
  token_hash: string; // SHA-256 hex of the cookie token
  user_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

export interface AuthAttemptsTable {
  scope: string; // "login:phone"
  subject: string; // the phone or the client address
  failures: number;
  window_started_at: number;
  locked_until: number;
}

export interface WalletsTable {
  user_id: number;
  real_cents: number;
  bonus_cents: number;
  rollover_cents: number;
  updated_at: number;
}

export type LedgerBalance = 'real' | 'bonus';

export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  balance: LedgerBalance;
  kind: string; // "deposit", "bet", "cashout", "admin_credit"
  amount_cents: number; // signed
  balance_after_cents: number;
  reference: string | null; // "bet:812"
  created_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  auth_attempts: AuthAttemptsTable;
  wallets: WalletsTable;
  ledger: LedgerTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type WalletRow = Selectable<WalletsTable>;
export type LedgerRow = Selectable<LedgerTable>;
