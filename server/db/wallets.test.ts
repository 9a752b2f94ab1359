import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUpPlayer, startTestServer, type TestServer } from '../testing/harness.ts';
import { inWriteTransaction } from './transaction.ts';
import { findUserByPhone } from './users.ts';
import { applyLedgerEntry, findWallet } from './wallets.ts';

let s: TestServer;
beforeEach(async () => { s = await startTestServer(); });
afterEach(async () => { await s.close(); });

async function newPlayerId(): Promise<number> {
  const player = await signUpPlayer(s.app);
  const user = await findUserByPhone(s.db, player.phone);
  if (!user) throw new Error('sign-up wrote no user');
  return user.id;
}

const ledger = (userId: number) => s.db.selectFrom('ledger').selectAll().where('user_id', '=', userId).orderBy('id').execute();

describe('wallet ledger', () => {
  it('sign-up creates an empty wallet and no ledger rows', async () => {
    const id = await newPlayerId();
    expect(await findWallet(s.db, id)).toMatchObject({ real_cents: 0, bonus_cents: 0, rollover_cents: 0 });
    expect(await ledger(id)).toEqual([]);
  });

  it('writes one row per change with the balance after, and refuses to go below zero', async () => {
    const id = await newPlayerId();
    const entry = (amountCents: number, kind: string) => inWriteTransaction(s.db, (tx) => applyLedgerEntry(tx, {
      userId: id, balance: 'real', kind, amountCents, reference: `${kind}:1`, now: s.clock.now(),
    }));
    const row = (realCents: number) => expect.objectContaining({ user_id: id, real_cents: realCents, bonus_cents: 0 }) as unknown;
    expect(await entry(5000, 'deposit')).toEqual({ ok: true, balanceAfterCents: 5000, wallet: row(5000) });
    expect(await entry(-2000, 'bet')).toEqual({ ok: true, balanceAfterCents: 3000, wallet: row(3000) });
    expect(await entry(-3001, 'bet')).toEqual({ ok: false, reason: 'insufficient' });
    expect((await findWallet(s.db, id))?.real_cents).toBe(3000);
    expect((await ledger(id)).map((r) => [r.kind, r.amount_cents, r.balance_after_cents])).toEqual([
      ['deposit', 5000, 5000], ['bet', -2000, 3000],
    ]);
  });

  it('a failure later in the transaction takes the balance change back with it', async () => {
    const id = await newPlayerId();
    await expect(inWriteTransaction(s.db, async (tx) => {
      await applyLedgerEntry(tx, { userId: id, balance: 'real', kind: 'deposit', amountCents: 900, reference: null, now: 1 });
      throw new Error('later step failed');
    })).rejects.toThrow('later step failed');
    expect((await findWallet(s.db, id))?.real_cents).toBe(0);
    expect(await ledger(id)).toEqual([]);
  });

  it('the database itself refuses fractional cents', async () => {
    const id = await newPlayerId();
    await expect(s.db.updateTable('wallets').set({ real_cents: 10.5 }).where('user_id', '=', id).execute()).rejects.toThrow();
  });
});
