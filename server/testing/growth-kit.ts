// Helpers for tests of the growth programme: sign-ups with a code, the profile and the claims,
// a deposit paid and one reversed by the gateway after its credit. Tests only.
import type { LightMyRequestResponse } from 'fastify';
import type { GrowthProfile } from '../../contract/growth.ts';
import { findDeposit } from '../db/deposits.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { findUserByPhone } from '../db/users.ts';
import { settleDeposit } from '../domain/wallet/deposit-settlement.ts';
import type { Player } from './game-kit.ts';
import { post, sessionCookieOf, type TestServer } from './harness.ts';
import { paidDeposit } from './wallet-kit.ts';

export interface Codes { referralCode?: string; promoCode?: string }

export function signUpWith(s: TestServer, n: number, codes: Codes = {}): Promise<LightMyRequestResponse> {
  return post(s.app, '/api/auth/signup', { phone: `07223344${String(n).padStart(2, '0')}`, password: 'growth-pass-1', adult: true, ...codes });
}

/** A new player (phone 07223344nn) signed up with the codes given. */
export async function growthPlayer(s: TestServer, n: number, codes: Codes = {}): Promise<Player> {
  const res = await signUpWith(s, n, codes);
  if (res.statusCode !== 200) throw new Error(`sign-up refused: ${res.statusCode} ${res.body}`);
  const phone = res.json<{ user: { phone: string } }>().user.phone;
  const user = await findUserByPhone(s.db, phone);
  if (!user) throw new Error('sign-up wrote no user');
  return { cookie: sessionCookieOf(res), userId: user.id, phone };
}

export async function profileOf(s: TestServer, p: Player): Promise<GrowthProfile> {
  const res = await s.app.inject({ url: '/api/growth/profile', headers: { cookie: p.cookie } });
  if (res.statusCode !== 200) throw new Error(`profile refused: ${res.statusCode} ${res.body}`);
  return res.json<{ growth: GrowthProfile }>().growth;
}

export async function codeOf(s: TestServer, p: Player): Promise<string> {
  const code = (await profileOf(s, p)).referralCode;
  if (!code) throw new Error('no referral code');
  return code;
}

export const GROWTH_ROUTES = {
  daily: '/api/growth/claim-daily',
  apply: '/api/growth/apply-referral',
  bonus: '/api/growth/referral-withdraw-bonus/claim',
  redeem: '/api/growth/redeem-points',
  promoter: '/api/growth/promoter/claim',
} as const;

export function claim(s: TestServer, p: Player, route: keyof typeof GROWTH_ROUTES, body: object = {}): Promise<LightMyRequestResponse> {
  return post(s.app, GROWTH_ROUTES[route], body, p.cookie);
}

/** A deposit paid on the sandbox checkout and credited (the player's status poll credits it). */
export async function creditedDeposit(s: TestServer, p: Player, kes: number): Promise<string> {
  const reference = await paidDeposit(s, p, kes);
  const res = await s.app.inject({ url: `/api/wallet/deposit/status?merchantReference=${reference}`, headers: { cookie: p.cookie } });
  if (res.json<{ deposit: { status: string } }>().deposit.status !== 'COMPLETED') throw new Error(`deposit not credited: ${res.body}`);
  return reference;
}

/** The gateway reports a credited deposit reversed, and the server hears of it. */
export async function reverseDeposit(s: TestServer, reference: string): Promise<void> {
  const deposit = await findDeposit(s.db, reference);
  const gateway = s.app.wallet.gateway;
  if (!deposit || !gateway) throw new Error('no such deposit, or no gateway');
  const reversing = {
    ...gateway,
    readStatus: () => Promise.resolve({
      state: 'REVERSED' as const, merchantReference: reference, amountCents: deposit.amount_cents, currency: 'KES', feeCents: 0, failureReason: null,
    }),
  };
  await settleDeposit({ ...s.app.wallet, gateway: reversing }, deposit, 'notice');
}

/** Waits for the writes queued so far (round points are awarded beside the settlement). */
export function writesDone(s: TestServer): Promise<void> {
  return inWriteTransaction(s.db, () => Promise.resolve());
}

/** Every balance of every wallet against the sum of its ledger rows. */
export async function ledgerMismatches(s: TestServer): Promise<string[]> {
  const wallets = await s.db.selectFrom('wallets').selectAll().execute();
  const sums = await s.db.selectFrom('ledger').select(['user_id', 'balance', (eb) => eb.fn.sum<number>('amount_cents').as('total')])
    .groupBy(['user_id', 'balance']).execute();
  const sumOf = (userId: number, balance: string) => Number(sums.find((r) => r.user_id === userId && r.balance === balance)?.total ?? 0);
  return wallets.flatMap((w) => [
    ...(w.real_cents === sumOf(w.user_id, 'real') ? [] : [`player ${w.user_id} real ${w.real_cents} ≠ ledger ${sumOf(w.user_id, 'real')}`]),
    ...(w.bonus_cents === sumOf(w.user_id, 'bonus') ? [] : [`player ${w.user_id} bonus ${w.bonus_cents} ≠ ledger ${sumOf(w.user_id, 'bonus')}`]),
  ]);
}
