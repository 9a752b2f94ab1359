import type { AccountStanding, OkAnswer, WalletSnapshot } from './common.ts';

export interface LoginRequest {
  phone: string; // "254712345678"
  password: string;
}

export interface SignupRequest {
  phone: string;
  password: string;
  referralCode?: string; // "ABC123"
  promoCode?: string; // "KENYA_2026"
}

export interface SignupAnswer extends OkAnswer {
  user: { phone: string };
  /** Shown once: only a hash is kept by the server. */
  recovery: { pin: string }; // "048213"
}

export interface PasswordResetRequest {
  phone: string;
  password: string; // the new one
  recoveryPin: string; // "048213"
}

export interface ChangePasswordRequest {
  currentPassword: string;
  newPassword: string;
}

/** Body of a refused sign-in or reset; 401 while attempts remain, 429 once locked. */
export interface AttemptRefusal {
  error: string;
  attemptsRemaining: number; // 2
  maxAttempts: number; // 5
  locked: boolean;
  retryAfterSec?: number; // 300
}

export interface BlockedEntry {
  code: string; // "ACCOUNT_TEMP_BAN"
  message: string; // text the player sees
  account: AccountStanding;
}

export interface MeAnswer {
  authenticated: boolean;
  user?: { phone: string };
  wallet?: WalletSnapshot;
  /** Growth profile fields; filled by the growth programme. */
  growth?: Record<string, unknown>;
  blocked?: BlockedEntry;
}

export interface LoginAnswer extends OkAnswer {
  user: { phone: string };
}
