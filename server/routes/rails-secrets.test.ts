// No credential of the rails ever reaches the log, an answer, an error text or /healthz: the
// whole log is read at trace level after both rails have worked and failed.
import { afterEach, expect, it } from 'vitest';
import { fundedPlayer } from '../testing/game-kit.ts';
import { createClock, post, startTestServer, type TestServer } from '../testing/harness.ts';
import { startRig, type Rig } from '../testing/rails-kit.ts';
import { depositRef, depositStatus, payoutPass, withdrawalId } from '../testing/wallet-kit.ts';
import { runAdmin } from '../testing/admin-kit.ts';

let rig: Rig;
let s: TestServer;
afterEach(async () => {
  await s.close();
  await rig.close();
});

it('keeps every key, secret, password, token and credential out of the log, the answers and /healthz', async () => {
  const clock = createClock();
  rig = await startRig(clock.now);
  const log: string[] = [];
  s = await startTestServer({ ...rig.env, VENTORA_LOG_LEVEL: 'trace' }, { clock, logTo: { write: (l) => { log.push(l); } } });
  rig.attach(s.app);
  const p = await fundedPlayer(s, 1, 500);
  const answers: string[] = [];

  // Deposits: paid, polled, given up, refused by a failing gateway, and after a token expired early.
  const paid = await depositRef(s, p, 100);
  await rig.pesapal.pay([...rig.pesapal.orders.values()].find((o) => o.merchantReference === paid)?.orderTrackingId ?? '');
  answers.push((await depositStatus(s, p, paid)).body);
  const given = await depositRef(s, p, 50);
  answers.push((await post(s.app, '/api/wallet/deposit/cancel', { merchantReference: given }, p.cookie)).body);
  rig.pesapal.faults.failNext = 1;
  answers.push((await post(s.app, '/api/wallet/deposit', { amount: 30 }, p.cookie)).body);
  rig.pesapal.expireTokensEarly();
  await depositRef(s, p, 40);

  // Payouts: sent, failed at M-Pesa, a lost answer asked about after the wait, a refused token.
  await withdrawalId(s, p, 60);
  await payoutPass(s);
  rig.daraja.faults.failWith = { code: 2001, desc: 'The initiator information is invalid.' };
  await withdrawalId(s, p, 25);
  await payoutPass(s);
  rig.daraja.faults.failWith = null;
  rig.daraja.faults.loseAnswers = 1;
  rig.daraja.faults.lateResults = true;
  rig.daraja.expireTokensEarly();
  await withdrawalId(s, p, 30);
  await payoutPass(s);
  clock.advance(10 * 60_000);
  await payoutPass(s);
  await rig.daraja.releaseResults();
  await rig.daraja.settled();
  answers.push((await s.app.inject({ url: '/healthz' })).body, (await s.app.inject({ url: '/api/wallet/withdrawals', headers: { cookie: p.cookie } })).body);
  const admin = await runAdmin(s, 'payouts-unresolved');
  answers.push(...admin.out, ...admin.err);

  const secrets = [
    rig.pesapal.consumerKey, rig.pesapal.consumerSecret, rig.daraja.consumerKey, rig.daraja.consumerSecret, rig.daraja.initiatorPassword,
    Buffer.from(`${rig.daraja.consumerKey}:${rig.daraja.consumerSecret}`).toString('base64'),
    ...rig.pesapal.issuedTokens, ...rig.daraja.issuedTokens, ...rig.daraja.credentialsSeen, s.app.wallet.callbackToken ?? 'no token',
  ];
  expect(rig.pesapal.issuedTokens.length).toBeGreaterThan(1);
  expect(rig.daraja.credentialsSeen.length).toBeGreaterThan(2);
  const everything = [...log, ...answers].join('\n');
  for (const secret of secrets) expect(everything.includes(secret), `a secret of ${secret.length} characters was found`).toBe(false);
  // The callbacks were logged, with the token of their address hidden.
  expect(log.join('')).toContain('/api/wallet/payout/result/[hidden]');
});
