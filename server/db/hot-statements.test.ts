// The statements compiled once must be exactly what building each one afresh with its values gives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.ts';
import { boundHot, HOT, type HotStatement } from './hot-statements.ts';
import { inWriteTransaction } from './transaction.ts';

let dir: string;
let db: Db;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ventora-hot-'));
  db = await openDatabase(join(dir, 'ventora.sqlite'));
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const bet = { userId: 7, roundId: 12, slot: 1, stakeCents: 2500, placedAt: 1_700_000_000_123 };
const ledger = { userId: 7, balance: 'real', amountCents: -2500, balanceAfterCents: 97_500, at: 1_700_000_000_456 } as const;
const CASES: [string, HotStatement<never, unknown>, object][] = [
  ['open slots', HOT.openBetSlots, { userId: 7, roundId: 12 }],
  ['a new bet with a target', HOT.insertBet, { ...bet, autoCashoutX100: 215 }],
  ['a new bet without one', HOT.insertBet, { ...bet, autoCashoutX100: null }],
  ['a bet', HOT.findBet, { betId: 99 }],
  ['a cash-out', HOT.markCashed, { betId: 99, payoutCents: 5375, multiplierX100: 215, at: 1_700_000_000_789 }],
  ['open bets of a round', HOT.openBetsOfRound, { roundId: 12 }],
  ['a round lost', HOT.markRoundLost, { roundId: 12, at: 1_700_000_001_000 }],
  ['a wallet', HOT.findWallet, { userId: 7 }],
  ['a real balance', HOT.setRealBalance, { userId: 7, cents: 97_500, at: 1_700_000_000_456 }],
  ['a bonus balance', HOT.setBonusBalance, { userId: 7, cents: 300, at: 1_700_000_000_456 }],
  ['a ledger row', HOT.insertLedger, { ...ledger, kind: 'bet', reference: 'bet:99' }],
  ['a ledger row without a reference', HOT.insertLedger, { ...ledger, kind: 'seed', reference: null }],
];

describe('a statement compiled once', () => {
  it.each(CASES)('binds %s as building it afresh does', (_name, hot, values) => {
    const fresh = hot.build(db, values as never).compile();
    // Twice: the second comes from what was compiled before.
    for (let i = 0; i < 2; i += 1) {
      const bound = boundHot(db, hot, values as never);
      expect([bound.sql, bound.parameters]).toEqual([fresh.sql, fresh.parameters]);
    }
  });

  it('inside a grouped write binds as on its database', async () => {
    const values = { userId: 7, roundId: 12 };
    const inside = await inWriteTransaction(db, (tx) => Promise.resolve(boundHot(tx, HOT.openBetSlots, values)));
    expect(inside.parameters).toEqual(boundHot(db, HOT.openBetSlots, values).parameters);
  });
});
