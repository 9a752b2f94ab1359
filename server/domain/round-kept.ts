// Cash-outs judged in time whose write the disk refused (full, read-only): kept in memory with
// the figures they were judged at, written again once writes succeed, and honoured by their
// round's settlement, so a storage fault never turns a cash-out made in time into a loss.
import type { Cashed } from '../db/bets.ts';
import type { Db } from '../db/database.ts';
import { isStorageFailure } from '../db/open-failure.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { payCashout, walletFigures, type WalletFigures } from './bet-settlement.ts';

export interface KeptCashout {
  betId: number; // 812
  userId: number; // 7
  roundId: number; // 42
  cashed: Cashed; // { payoutCents: 21400, multiplierX100: 214, at: <wall ms judged> }
}

/** Kept cash-outs by bet id. */
export type KeptCashouts = Map<number, KeptCashout>;

export function keptOfRound(kept: KeptCashouts, roundId: number): Map<number, Cashed> {
  return new Map([...kept.values()].filter((k) => k.roundId === roundId).map((k) => [k.betId, k.cashed]));
}

/** Pays a kept cash-out: the wallet after it, or null when the bet had already ended (it is then dropped either way). */
export async function writeKept(db: Db, kept: KeptCashouts, entry: KeptCashout): Promise<WalletFigures | null> {
  const wallet = await inWriteTransaction(db, async (tx) => (
    (await payCashout(tx, { id: entry.betId, user_id: entry.userId }, entry.cashed)) ? walletFigures(tx, entry.userId) : null));
  kept.delete(entry.betId);
  return wallet;
}

/** Runs a money write; a storage failure calls `onFault` and answers `fault` instead of throwing. */
export async function orStorageFault<T, F>(work: () => Promise<T>, onFault: () => void, fault: F): Promise<T | F> {
  try {
    return await work();
  } catch (e) {
    if (!isStorageFailure(e)) throw e;
    onFault();
    return fault;
  }
}
