/*
 * Checks the ways growth rewards become money: points redeemed into the bonus wallet, promoter
 * rewards paid to cash, and the points earned by playing rounds. Deposits, bets and claims go
 * through a running test server, and its clock is advanced by hand to let held promoter rewards
 * mature. Most scenarios end by asking for ledger mismatches, so a payout must agree with the
 * books as well as with its answer. The closing test mixes the flows at once to see that they
 * still agree under overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../testing/admin-kit.ts';
import { fundedPlayer, placeBet, steerCrash, toNextWindow } from '../testing/game-kit.ts';
import { claim, codeOf, creditedDeposit, growthPlayer, ledgerMismatches, profileOf, reverseDeposit, writesDone } from '../testing/growth-kit.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';

let s: TestServer;
// The minimum is set to 10 because one daily claim earns exactly 10 points, so a single claim is
// enough to reach it.
beforeEach(async () => { s = await startTestServer({ VENTORA_GROWTH_REDEEM_MIN_POINTS: '10' }); });
afterEach(async () => { await s.close(); });

const HOUR_MS = 3_600_000;

describe('points redemption', () => {
  // The refused attempts run first and must cost nothing, since the final redemption needs the
  // full 10 points. Ten points become KES 2, one shilling for five points, and the same 2 is added
  // to the rollover.
  it('moves whole points held at the policy rate into the bonus wallet, with its rollover', async () => {
    const p = await growthPlayer(s, 1);
    await claim(s, p, 'daily');
    // The cases show the order of the checks. 12.5 exceeds the 10 held but is refused for its
    // form; 9 is covered by the balance and fails only the minimum; 11 passes the minimum and
    // fails only the balance. Bad input gets 400, a short balance 409.
    const cases = [
      [{ points: 12.5 }, 400, 'points_invalid', 'Enter whole points to redeem.'],
      [{ points: 0 }, 400, 'points_invalid', 'Enter whole points to redeem.'],
      [{ points: 9 }, 400, 'points_below_minimum', 'Redeem at least 10 points.'],
      [{ points: 11 }, 409, 'points_insufficient', 'Not enough points: you hold 10.'],
    ] as const;
    for (const [body, status, code, error] of cases) {
      const res = await claim(s, p, 'redeem', body);
      expect([body, res.statusCode, res.json()]).toEqual([body, status, { code, error }]);
    }
    const done = await claim(s, p, 'redeem', { points: 10 });
    expect(done.json()).toMatchObject({
      redeem: { pointsUsed: 10, creditedAmount: 2, rolloverAdded: 2, growth: { pointsBalance: 0 } },
      wallet: { balance: 0, bonusBalance: 2, bonusRolloverRemaining: 2 },
    });
    // Ten points still meet the minimum, so this refusal can only come from the emptied balance.
    expect((await claim(s, p, 'redeem', { points: 10 })).statusCode).toBe(409);
    expect(await ledgerMismatches(s)).toEqual([]);
  });
});

describe('promoter rewards', () => {
  it('are held for review, then claimable to cash above the minimum, each paid once', async () => {
    const promoter = await growthPlayer(s, 1);
    expect((await runAdmin(s, 'promoter-add', promoter.phone, 'KENYA_2026')).code).toBe(0);
    const notYet = await claim(s, promoter, 'promoter');
    expect([notYet.statusCode, notYet.json<{ code: string }>().code]).toEqual([409, 'nothing_to_claim']);
    // The code was added in capitals and is typed here in small letters. The profile must show it
    // as it was registered.
    const invited = await growthPlayer(s, 2, { promoCode: 'kenya_2026' });
    expect((await profileOf(s, invited)).referredByCode).toBe('KENYA_2026');

    await creditedDeposit(s, invited, 200);
    // Read before the clock moves, so the reward is still held: 25 percent of 200 is 50, all
    // pending and none claimable.
    const held = (await profileOf(s, promoter)).promoter;
    expect(held).toMatchObject({ enabled: true, code: 'KENYA_2026', rewards: { pendingAmount: 50, claimableAmount: 0, claimableCount: 0 } });
    expect(held?.rewards?.history?.[0]).toMatchObject({ status: 'pending', sequenceNo: 1, rewardRatePercent: 25, rewardAmount: 50 });

    s.clock.advance(HOUR_MS);
    const small = await claim(s, promoter, 'promoter');
    // The hour has released the 50, as the message calls it ready, but it stays under the minimum
    // of 100. It is kept and counted in the later claim.
    expect([small.statusCode, small.json()]).toEqual([409, { code: 'claim_below_minimum', error: 'Ready amount KES 50.00 is below minimum claim KES 100.00.' }]);
    await creditedDeposit(s, invited, 500);
    s.clock.advance(HOUR_MS);
    // Rewards are claimed together or not at all: one request takes both and the other nine find
    // nothing left.
    const answers = await Promise.all(Array.from({ length: 10 }, () => claim(s, promoter, 'promoter')));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array<number>(9).fill(409)]);
    // The total of 150 is the earlier 50 plus 100 for the second deposit. That is a fifth of 500,
    // not the 25 percent of the first, so the rate must not be assumed constant.
    expect(answers.find((a) => a.statusCode === 200)?.json()).toMatchObject({
      claim: { amount: 150, count: 2 }, wallet: { balance: 150 },
      growth: { promoter: { rewards: { claimableAmount: 0, totalRewards: 150, history: [{ status: 'paid' }, { status: 'paid' }] } } },
    });
    expect(await ledgerMismatches(s)).toEqual([]);
  });

  it('a reward is reversed with its deposit: taken back when paid, dropped while held', async () => {
    const promoter = await growthPlayer(s, 1);
    await runAdmin(s, 'promoter-add', promoter.phone, 'AGENT7');
    const invited = await growthPlayer(s, 2, { promoCode: 'AGENT7' });
    // This deposit is large enough for its reward alone to pass the minimum claim, so it can be
    // paid before the second deposit arrives.
    const paidOne = await creditedDeposit(s, invited, 1000);
    s.clock.advance(HOUR_MS);
    expect((await claim(s, promoter, 'promoter')).statusCode).toBe(200);
    // The clock is not advanced after this deposit, so its reward is still held when both deposits
    // are reversed. That covers the paid and the held path in one test.
    const heldOne = await creditedDeposit(s, invited, 500);
    await reverseDeposit(s, paidOne);
    await reverseDeposit(s, heldOne);
    const rewards = (await profileOf(s, promoter)).promoter?.rewards;
    expect(rewards).toMatchObject({ totalRewards: 0, pendingAmount: 0, claimableAmount: 0 });
    expect(rewards?.history?.map((h) => h.status)).toEqual(['reversed', 'reversed']);
    const real = await s.db.selectFrom('wallets').select('real_cents').where('user_id', '=', promoter.userId).executeTakeFirstOrThrow();
    // The paid reward had gone into real money. Zero cents shows that the reversal took it back
    // from the wallet and did not just change a status.
    expect(real.real_cents).toBe(0);
    expect(await ledgerMismatches(s)).toEqual([]);
  });

  it('an ended promoter earns nothing more, and its code takes no sign-ups', async () => {
    const promoter = await growthPlayer(s, 1);
    await runAdmin(s, 'promoter-add', promoter.phone, 'AGENT7');
    const invited = await growthPlayer(s, 2, { promoCode: 'AGENT7' });
    expect((await runAdmin(s, 'promoter-end', promoter.phone)).out).toEqual([`${promoter.phone}: promoter ended.`]);
    // The invited player joined while the code was live. Ending the promoter must stop new rewards
    // from that existing link too, hence a count of 0.
    await creditedDeposit(s, invited, 500);
    expect((await profileOf(s, promoter)).promoter).toMatchObject({ enabled: false, rewards: { rewardsCount: 0 } });
    const refused = await s.app.inject({ method: 'POST', url: '/api/auth/signup', payload: { phone: '0733000111', password: 'pass-word-1', adult: true, promoCode: 'AGENT7' } });
    // An ended code is answered just like one that never existed.
    expect(refused.json<{ code: string }>().code).toBe('promo_code_not_found');
  });
});

describe('round points', () => {
  it('one per settled round a player had a bet in, whatever the stake, up to the day\'s cap', async () => {
    // The cap is read from the environment at start, so the server from beforeEach is closed and
    // replaced. Assigning to s lets afterEach close the new one.
    await s.close();
    s = await startTestServer({ VENTORA_GROWTH_ROUND_POINTS_DAILY_CAP: '2' });
    const big = await fundedPlayer(s, 1, 5000);
    const small = await fundedPlayer(s, 2, 100);
    for (let round = 0; round < 3; round += 1) {
      steerCrash(s, 1.5);
      // With the crash steered to 1.5, the large bet cashes out at its 1.2 target. The stakes of
      // 1000 and 5 must still earn the same.
      await Promise.all([placeBet(s, big, 1000, 1.2), placeBet(s, small, 5)]);
      await toNextWindow(s);
    }
    await writesDone(s);
    const points = await s.db.selectFrom('growth_players').select(['user_id', 'points_balance']).orderBy('user_id').execute();
    // Three rounds at one point each would give 3, so 2 shows the cap at work for both players.
    expect(points.map((p) => p.points_balance)).toEqual([2, 2]);
    expect(await ledgerMismatches(s)).toEqual([]);
  });
});

it('the ledger equals every wallet after a burst of claims, bets, deposits and reversals', async () => {
  const promoter = await growthPlayer(s, 1);
  await runAdmin(s, 'promoter-add', promoter.phone, 'BURST1');
  const inviter = await growthPlayer(s, 2);
  const code = await codeOf(s, inviter);
  // Players 3 and 4 join through the inviter and player 5 through the promoter, so later deposits
  // feed both kinds of reward.
  const invited = await Promise.all([3, 4, 5].map((n) => growthPlayer(s, n, n === 5 ? { promoCode: 'BURST1' } : { referralCode: code })));
  steerCrash(s, 2);
  // Promise.all keeps the order of its input, so refs runs 300 then 700 for each player in turn.
  // refs[0] is the 300 of player 3 and refs[5] the 700 of player 5.
  const refs = await Promise.all(invited.flatMap((p) => [creditedDeposit(s, p, 300), creditedDeposit(s, p, 700)]));
  // Promoter rewards have to mature before the burst, or the promoter's claims would pay nothing
  // and no reversal of a paid reward could follow.
  s.clock.advance(HOUR_MS);
  // Answers are deliberately not checked here. Duplicate claims may win or lose and the reversal
  // may land before or after the bonus claim; whatever the order, the ledger has to balance.
  await Promise.all([
    ...invited.map((p) => placeBet(s, p, 100, 1.5)),
    ...[inviter, ...invited].flatMap((p) => [claim(s, p, 'daily'), claim(s, p, 'daily')]),
    claim(s, inviter, 'bonus'), claim(s, inviter, 'bonus'), claim(s, promoter, 'promoter'), claim(s, promoter, 'promoter'),
    reverseDeposit(s, refs[0] ?? ''),
  ]);
  await toNextWindow(s);
  // Reversing player 5's deposit now, after the promoter was paid, is what produces the
  // promoter_reward_reversal entry expected below.
  await Promise.all([...invited.map((p) => claim(s, p, 'redeem', { points: 10 })), reverseDeposit(s, refs[5] ?? '')]);
  await writesDone(s);
  expect(await ledgerMismatches(s)).toEqual([]);
  const kinds = await s.db.selectFrom('ledger').select('kind').distinct().orderBy('kind').execute();
  // The list guards against a burst that balances only because little happened. Further kinds are
  // allowed, as arrayContaining asks for these and ignores the rest.
  expect(kinds.map((k) => k.kind)).toEqual(expect.arrayContaining(['bet', 'cashout', 'deposit', 'points_redeem', 'promoter_reward', 'promoter_reward_reversal', 'referral_bonus']));
});
