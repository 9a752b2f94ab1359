import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../testing/admin-kit.ts';
import { fundedPlayer, type Player } from '../testing/game-kit.ts';
import { createClock, startTestServer, type TestServer } from '../testing/harness.ts';
import { PUBLIC_URL, startRig, type Rig } from '../testing/rails-kit.ts';
import { depositRef, depositStatus, payoutPass, withdrawalId } from '../testing/wallet-kit.ts';
import { parseAdminArgs } from './parse.ts';

describe('reading the rails commands', () => {
  it.each([
    [['gateway-register'], { kind: 'gateway-register' }],
    [['payouts-unresolved'], { kind: 'payouts-unresolved' }],
    [['reversals'], { kind: 'reversals' }],
    [['reconcile', '2026-01-15'], { kind: 'reconcile', day: '2026-01-15' }],
  ])('reads %j', (argv, command) => {
    expect(parseAdminArgs(argv)).toEqual({ ok: true, command });
  });

  it.each([
    [['reconcile'], 'a day (YYYY-MM-DD) is required'],
    [['reconcile', '2026-02-30'], 'is not a day'],
    [['reconcile', '15/01/2026'], 'is not a day'],
    [['reconcile', '2026-01-15', 'x'], 'unexpected argument'],
    [['gateway-register', 'now'], 'unexpected argument'],
  ])('refuses %j (%s)', (argv, text) => {
    const result = parseAdminArgs(argv);
    expect(result.ok ? '' : result.error).toContain(text);
  });
});

describe('running them against the rails', () => {
  const clock = createClock();
  const DAY = new Date(clock.now()).toISOString().slice(0, 10);
  let rig: Rig;
  let s: TestServer;
  let p: Player;
  const orderOf = (ref: string) => [...rig.pesapal.orders.values()].find((o) => o.merchantReference === ref);
  beforeEach(async () => {
    rig = await startRig(clock.now);
    s = await startTestServer(rig.env, { clock });
    rig.attach(s.app);
    p = await fundedPlayer(s, 1, 1000);
  });
  afterEach(async () => {
    await s.close();
    await rig.close();
  });

  it('gateway-register finds the address the start registered, and registers it again where the gateway forgot it', async () => {
    const url = `${PUBLIC_URL}/api/wallet/gateway-notification`;
    const first = rig.pesapal.ipns[0]?.ipnId;
    expect(await runAdmin(s, 'gateway-register')).toEqual({ code: 0, out: [`${url} is registered with the gateway (notification id ${first}), as it was before.`], err: [] });
    rig.pesapal.ipns.length = 0;
    const again = await runAdmin(s, 'gateway-register');
    const fresh = rig.pesapal.ipns[0]?.ipnId;
    expect(fresh).not.toBe(first);
    expect(again.out).toEqual([`${url} is registered with the gateway (notification id ${fresh}).`]);
    // New orders go with the new id.
    const ref = await depositRef(s, p, 100);
    expect(orderOf(ref)?.notificationId).toBe(fresh);
  });

  it('payouts-unresolved lists a send whose answer was lost, with its age; reversals lists reversed credits', async () => {
    rig.daraja.faults.loseAnswers = 1;
    rig.daraja.faults.lateResults = true;
    await withdrawalId(s, p, 100);
    await payoutPass(s);
    clock.advance(7 * 60_000);
    const listed = await runAdmin(s, 'payouts-unresolved');
    expect(listed.out[0]).toMatch(/^ID\s+PHONE\s+SENT\s+AGE\s+TO SEND \(KES\)\s+OUR ID\s+M-PESA ID\s+STATUS ASKED\s+TIMED OUT$/);
    expect(listed.out[1]).toMatch(new RegExp(`^1\\s+${p.phone}\\s+\\S+\\s+7 min\\s+93\\.00\\s+VW-[0-9A-F]{8}-1\\s+\\(answer lost\\)$`));

    const ref = await depositRef(s, p, 200);
    await rig.pesapal.pay(orderOf(ref)?.orderTrackingId ?? '');
    await rig.pesapal.reverse(orderOf(ref)?.orderTrackingId ?? '');
    const reversed = await runAdmin(s, 'reversals');
    expect(reversed.out[1]).toMatch(new RegExp(`^${ref}\\s+${p.phone}\\s+200\\.00\\s+\\S+\\s+review$`));
  });

  it('reconcile prints what the providers say otherwise, and asks M-Pesa what it has no answer about', async () => {
    const good = await depositRef(s, p, 100);
    await rig.pesapal.pay(orderOf(good)?.orderTrackingId ?? '');
    // Paid at the gateway after we had failed it, with every notification lost: a credit missing.
    rig.pesapal.faults.notifyTimes = 0;
    const missed = await depositRef(s, p, 50);
    clock.advance(30 * 60_000);
    await depositStatus(s, p, missed);
    await rig.pesapal.pay(orderOf(missed)?.orderTrackingId ?? '');
    await withdrawalId(s, p, 100);
    await withdrawalId(s, p, 200);
    await payoutPass(s);
    await rig.daraja.settled();

    const first = await runAdmin(s, 'reconcile', DAY);
    expect(first.out).toEqual([
      `Reconciliation of ${DAY} (UTC): 2 deposits and 0 payouts checked, 1 differences.`,
      `  deposit ${missed}: ours not paid, the gateway's COMPLETED`,
      'Asked M-Pesa afresh about 2 payouts; its answers reach the running server by callback: run this again in a few minutes to check them.',
    ]);
    expect(first.code).toBe(1);
    await rig.daraja.settled();
    // M-Pesa's ledger disagrees about the second payout's amount.
    const second = [...rig.daraja.payments.values()].find((x) => x.originatorId.endsWith('-2'));
    if (second) second.amount = 180;
    await runAdmin(s, 'reconcile', DAY);
    await rig.daraja.settled();
    const last = await runAdmin(s, 'reconcile', DAY);
    expect(last.out.slice(0, 3)).toEqual([
      `Reconciliation of ${DAY} (UTC): 2 deposits and 2 payouts checked, 2 differences.`,
      `  deposit ${missed}: ours not paid, the gateway's COMPLETED`,
      '  withdrawal #2: we sent KES 186.00, M-Pesa paid KES 180.00',
    ]);
  });
});
