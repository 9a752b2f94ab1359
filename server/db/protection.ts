// What player protection keeps: the limits a player set, the account's protection fields, the
// log of protection steps, and the day's sums the limits are judged by. Money is whole cents.
import type { Generated, Selectable } from 'kysely';
import { rememberAfterCommit } from './live-rows.ts';
import type { Tx } from './transaction.ts';

export type LimitName = 'daily_deposit' | 'daily_loss' | 'max_stake';

export interface ProtectionLimitsTable {
  user_id: number;
  name: LimitName;
  value_cents: number | null; // 50000 (KES 500.00); null: no limit
  pending_cents: number | null; // a raise waiting (null with pending_at set: the limit is to be cleared)
  pending_at: number | null; // wall ms the raise applies; null: nothing waits
  updated_at: number;
}

export interface ProtectionLogTable {
  id: Generated<number>;
  user_id: number;
  action: string; // "timeout", "exclusion", "exclusion_lift", "limit", "adult"
  detail: string; // "7 days, until 2026-01-22T09:00:00.000Z"
  created_at: number;
}

export type LimitRow = Selectable<ProtectionLimitsTable>;

declare module './schema.ts' {
  interface Database {
    protection_limits: ProtectionLimitsTable;
    protection_log: ProtectionLogTable;
  }
}

export function limitRows(db: Tx, userId: number): Promise<LimitRow[]> {
  return db.selectFrom('protection_limits').selectAll().where('user_id', '=', userId).execute();
}

export async function saveLimit(db: Tx, row: LimitRow): Promise<void> {
  await db.insertInto('protection_limits').values(row)
    .onConflict((oc) => oc.columns(['user_id', 'name']).doUpdateSet({
      value_cents: row.value_cents, pending_cents: row.pending_cents, pending_at: row.pending_at, updated_at: row.updated_at,
    }))
    .execute();
}

export interface AccountProtectionChange {
  adult_confirmed?: number;
  timeout_until?: number | null;
  excluded_until?: number | null;
  reality_check_minutes?: number;
}

export async function setAccountProtection(db: Tx, userId: number, change: AccountProtectionChange): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', userId).execute();
  rememberAfterCommit(db, 'users', userId, undefined);
}

export async function logProtection(db: Tx, userId: number, action: string, detail: string, now: number): Promise<void> {
  await db.insertInto('protection_log').values({ user_id: userId, action, detail, created_at: now }).execute();
}

export function protectionLog(db: Tx, userId: number, limit: number): Promise<Selectable<ProtectionLogTable>[]> {
  return db.selectFrom('protection_log').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute();
}

/** Stakes of the bets placed since `from` that still count (open, cashed or lost: not taken back or refunded). */
export async function stakesSince(db: Tx, userId: number, from: number): Promise<number> {
  const row = await db.selectFrom('bets').select((eb) => eb.fn.sum<number | null>('stake_cents').as('total'))
    .where('user_id', '=', userId).where('placed_at', '>=', from).where('state', 'in', ['open', 'cashed', 'lost'])
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Payouts settled since `from`; a bet lives one round, so one placed before `placedFrom` is not looked at. */
export async function payoutsSince(db: Tx, userId: number, from: number, placedFrom: number): Promise<number> {
  const row = await db.selectFrom('bets').select((eb) => eb.fn.sum<number | null>('payout_cents').as('total'))
    .where('user_id', '=', userId).where('placed_at', '>=', placedFrom).where('state', '=', 'cashed')
    .where('settled_at', '>=', from)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Deposit orders made since `from` that are paid or may still be (failed ones do not count). */
export async function depositsSince(db: Tx, userId: number, from: number): Promise<number> {
  const row = await db.selectFrom('deposits').select((eb) => eb.fn.sum<number | null>('amount_cents').as('total'))
    .where('user_id', '=', userId).where('created_at', '>=', from).where('status', 'in', ['pending', 'completed'])
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Stakes and payouts of the bets settled (cashed or lost) that were placed since `from`. */
export async function settledSince(db: Tx, userId: number, from: number): Promise<{ stakeCents: number; payoutCents: number }> {
  const row = await db.selectFrom('bets')
    .select((eb) => [eb.fn.sum<number | null>('stake_cents').as('stakes'), eb.fn.sum<number | null>('payout_cents').as('payouts')])
    .where('user_id', '=', userId).where('placed_at', '>=', from).where('state', 'in', ['cashed', 'lost'])
    .executeTakeFirst();
  return { stakeCents: Number(row?.stakes ?? 0), payoutCents: Number(row?.payouts ?? 0) };
}
