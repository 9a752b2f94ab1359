// Wallets and their ledger. Every balance change goes through applyLedgerEntry, inside the
// caller's transaction, so the balance and its ledger row are written together or not at all.
import { HOT, runHot } from './hot-statements.ts';
import { remembered, rememberAfterCommit } from './live-rows.ts';
import type { LedgerBalance, WalletRow } from './schema.ts';
import type { Tx } from './transaction.ts';

export async function createWallet(db: Tx, userId: number, now: number): Promise<void> {
  await db.insertInto('wallets')
    .values({ user_id: userId, real_cents: 0, bonus_cents: 0, rollover_cents: 0, updated_at: now })
    .execute();
  rememberAfterCommit(db, 'wallets', userId, undefined);
}

export function findWallet(db: Tx, userId: number): Promise<WalletRow | undefined> {
  return remembered(db, 'wallets', userId, async (from) => (await runHot(from, HOT.findWallet, { userId })).rows[0]);
}

export interface LedgerEntry {
  userId: number;
  balance: LedgerBalance;
  kind: string; // "bet"
  amountCents: number; // signed: a stake is negative, a payout positive
  reference: string | null; // "bet:812"
  now: number;
}

export type LedgerOutcome = { ok: true; balanceAfterCents: number; wallet: WalletRow } | { ok: false; reason: 'insufficient' | 'no_wallet' };

const COLUMN = { real: 'real_cents', bonus: 'bonus_cents' } as const;
const SET_BALANCE = { real: HOT.setRealBalance, bonus: HOT.setBonusBalance } as const;

/**
 * Changes one balance and writes its ledger row. Refuses (writes nothing) rather than go below zero.
 * `wallet` is the row as this same transaction has just read it (saves reading it again); the
 * outcome holds the row as it now stands.
 */
export async function applyLedgerEntry(tx: Tx, entry: LedgerEntry, readHere?: WalletRow): Promise<LedgerOutcome> {
  if (!Number.isSafeInteger(entry.amountCents)) throw new RangeError('ledger amounts are whole cents');
  const wallet = readHere ?? await findWallet(tx, entry.userId);
  if (!wallet) return { ok: false, reason: 'no_wallet' };
  const column = COLUMN[entry.balance];
  const balanceAfterCents = wallet[column] + entry.amountCents;
  if (balanceAfterCents < 0) return { ok: false, reason: 'insufficient' };
  await runHot(tx, SET_BALANCE[entry.balance], { userId: entry.userId, cents: balanceAfterCents, at: entry.now });
  // The row was read under the write lock, so this is exactly what the commit will hold.
  const after: WalletRow = { ...wallet, [column]: balanceAfterCents, updated_at: entry.now };
  rememberAfterCommit(tx, 'wallets', entry.userId, after);
  await runHot(tx, HOT.insertLedger, {
    userId: entry.userId, balance: entry.balance, kind: entry.kind, amountCents: entry.amountCents, balanceAfterCents,
    reference: entry.reference, at: entry.now,
  });
  return { ok: true, balanceAfterCents, wallet: after };
}
