import { afterEach, beforeEach, expect, it } from 'vitest';
import { cashOut, fundedPlayer, ledgerSum, placeBet, realCents, steerCrash, toFlight, toNextWindow, type Player } from '../testing/game-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { checkout, depositRef, depositStatus, payoutPass, recordingChannel, withdraw } from '../testing/wallet-kit.ts';

let s: TestServer;
beforeEach(async () => {
  const channel = recordingChannel();
  // Every third payout bounces, so returns are in the mix.
  channel.answer = (order) => (order.requestId % 3 === 0
    ? { state: 'failed', reason: 'Recipient number not registered' }
    : { state: 'sent', providerReference: `REC${order.requestId}` });
  s = await startTestServer({}, { payouts: channel });
});
afterEach(async () => { await s.close(); });

const sumOf = (rows: { amount_cents: number }[]) => rows.reduce((t, r) => t + r.amount_cents, 0);

it('the ledger sums to every balance after a burst of deposits, bets and withdrawals from many players', async () => {
  const players = await Promise.all(Array.from({ length: 10 }, (_, i) => fundedPlayer(s, i + 1, i % 2 ? 300 : 0)));
  steerCrash(s, 3);

  const play = async (p: Player, i: number) => {
    const refs = await Promise.all([depositRef(s, p, 200 + i), depositRef(s, p, 50), depositRef(s, p, 1000)]);
    const [paid, cancelled, leftAlone] = refs;
    await Promise.all([
      checkout(s, p, paid, 'pay'), checkout(s, p, cancelled, 'cancel'), depositStatus(s, p, leftAlone),
      checkout(s, p, paid, 'pay'), depositStatus(s, p, paid),
      placeBet(s, p, 100 + i, i % 3 ? 2 : null, 0), placeBet(s, p, 40, null, 1),
      withdraw(s, p, 75.25), withdraw(s, p, 120), withdraw(s, p, 10_000),
    ]);
  };
  await Promise.all(players.map(play));
  await toFlight(s, 5000);
  // Half cash out by hand; the others' bets end at their auto target or are lost at the crash.
  await Promise.all(players.filter((_, i) => i % 2 === 0).map(async (p) => {
    const bets = await s.db.selectFrom('bets').select('id').where('user_id', '=', p.userId).where('state', '=', 'open').execute();
    await Promise.all(bets.map((b) => cashOut(s, p, b.id)));
  }));
  await Promise.all([toNextWindow(s), payoutPass(s), withdraw(s, players[0] as Player, 20)]);
  await payoutPass(s);

  for (const p of players) {
    const cents = await realCents(s.db, p.userId);
    expect(cents).toBeGreaterThanOrEqual(0);
    expect(await ledgerSum(s.db, p.userId)).toBe(cents);
  }
  const ledger = (kind: string) => s.db.selectFrom('ledger').select('amount_cents').where('kind', '=', kind).execute();
  const credited = await s.db.selectFrom('deposits').select('credited_cents as amount_cents').execute();
  const asked = await s.db.selectFrom('withdrawals').select('amount_cents').execute();
  const failed = await s.db.selectFrom('withdrawals').select('amount_cents').where('status', '=', 'failed').execute();
  expect(sumOf(await ledger('deposit'))).toBe(sumOf(credited));
  expect(sumOf(await ledger('withdraw'))).toBe(-sumOf(asked));
  expect(sumOf(await ledger('withdraw_return'))).toBe(sumOf(failed));
  expect(await s.db.selectFrom('deposits').select('id').where('status', '=', 'completed').execute()).toHaveLength(10);
  expect(failed.length).toBeGreaterThan(0);
  const ends = await s.db.selectFrom('bets').select('state').distinct().orderBy('state').execute();
  expect(ends.map((b) => b.state)).toEqual(['cashed', 'lost']);
  expect(await s.db.selectFrom('withdrawals').select('id').where('status', 'in', ['queued', 'sending']).execute()).toEqual([]);
});
