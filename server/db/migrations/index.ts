// Every migration, in order. A new one gets the next number and is never edited once shipped.
import type { Migration, MigrationProvider } from 'kysely';
import { accounts001 } from './001_accounts.ts';
import { rounds002 } from './002_rounds.ts';
import { betSlots003 } from './003_bet_slots.ts';
import { wallet004 } from './004_wallet.ts';
import { roundRecovery005 } from './005_round_recovery.ts';
import { depositCheckout006 } from './006_deposit_checkout.ts';
import { realRails007 } from './007_real_rails.ts';
import { growth008 } from './008_growth.ts';
import { notices009 } from './009_notices.ts';
import { support010 } from './010_support.ts';
import { protection011 } from './011_protection.ts';

const MIGRATIONS: Record<string, Migration> = {
  '001_accounts': accounts001,
  '002_rounds': rounds002,
  '003_bet_slots': betSlots003,
  '004_wallet': wallet004,
  '005_round_recovery': roundRecovery005,
  '006_deposit_checkout': depositCheckout006,
  '007_real_rails': realRails007,
  '008_growth': growth008,
  '009_notices': notices009,
  '010_support': support010,
  '011_protection': protection011,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(MIGRATIONS),
};
