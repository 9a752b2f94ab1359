// Helpers for tests of the rounds half: funded players, a round steered to a chosen crash
// point, and the clock moved to a moment of the round (then one runner tick). Tests only.
import { copyFileSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../app.ts';
import type { Db } from '../db/database.ts';
import { findUserByPhone } from '../db/users.ts';
import { adjustRealBalance } from '../domain/adjustments.ts';
import { provenSoFar } from '../domain/proof-of-life.ts';
import { playableCrashPoint, type Round } from '../domain/round-engine.ts';
import { syncRunner, type RoundRunner } from '../domain/round-runner.ts';
import type { Env } from '../settings.ts';
import { post, signUpPlayer, startTestServer, type TestServer } from './harness.ts';

export interface Player {
  cookie: string;
  userId: number;
  phone: string; // "254712345601"
}

export async function fundedPlayer(s: TestServer, n: number, kes = 1000): Promise<Player> {
  const local = `07123456${String(n).padStart(2, '0')}`;
  const { cookie, phone } = await signUpPlayer(s.app, local);
  const user = await findUserByPhone(s.db, phone);
  if (!user) throw new Error('sign-up wrote no user');
  if (kes > 0) await adjustRealBalance(s.db, user.id, kes * 100, 'test funds', s.clock.now());
  return { cookie, userId: user.id, phone };
}

export const currentRound = (s: TestServer): Round => s.app.rounds.engine.round;

/** One tick, and waits for the work it started (pause read, auto cash-outs, kept cash-outs, round writes, the proof of life). */
export async function tickRunner(r: RoundRunner): Promise<void> {
  syncRunner(r);
  await r.pauseJob;
  await r.keptRetry;
  await Promise.allSettled([...r.autoJobs]);
  await r.chain;
  await provenSoFar(r.life);
}

/** Moves the clock to `moment` (never back) and lets the runner catch up. */
export async function moveTo(s: TestServer, moment: number): Promise<void> {
  s.clock.advance(Math.max(0, moment - s.clock.now()));
  await tickRunner(s.app.rounds);
}

/** Fixes the current round's crash point (betting must still be open); answers it as the round plays it. */
export function steerCrash(s: TestServer, crashPoint: number): number {
  const round = currentRound(s);
  if (round.crashPoint !== null) throw new Error(`round ${round.id} already has its crash point`);
  s.steering.steer(round.id, crashPoint);
  return playableCrashPoint(crashPoint, round.crashCap);
}

export async function toFlight(s: TestServer, flightMs = 0): Promise<void> {
  await moveTo(s, currentRound(s).runStartsAt);
  if (flightMs > 0) await moveTo(s, currentRound(s).runStartsAt + flightMs);
}

export function crashMoment(round: Round): number {
  if (round.crashesAt === null) throw new Error(`round ${round.id} has no crash time yet`);
  return round.crashesAt;
}

/** Through the crash and the pause, into the next betting window. */
export async function toNextWindow(s: TestServer): Promise<void> {
  const round = currentRound(s);
  await moveTo(s, round.runStartsAt);
  await moveTo(s, crashMoment(round));
  await moveTo(s, crashMoment(round) + s.settings.roundPauseMs);
}

/** The player's first slot without an open bet in the current round, as stored; 0 when both are taken. */
async function freeSlot(s: TestServer, p: Player): Promise<number> {
  const rows = await s.db.selectFrom('bets').select('slot')
    .where('user_id', '=', p.userId).where('round_id', '=', currentRound(s).id).where('state', '=', 'open').execute();
  const taken = rows.map((row) => row.slot);
  return [0, 1].find((slot) => !taken.includes(slot)) ?? 0;
}

/** A bet in `slot`, or in the player's first free slot. */
export async function placeBet(
  s: TestServer, p: Player, amount: number, autoCashout: number | null = null, slot?: number,
): Promise<LightMyRequestResponse> {
  return post(s.app, '/api/game/bet', { amount, autoCashout, slot: slot ?? await freeSlot(s, p) }, p.cookie);
}

export async function placedBetId(s: TestServer, p: Player, amount: number, autoCashout: number | null = null, slot?: number): Promise<number> {
  const res = await placeBet(s, p, amount, autoCashout, slot);
  if (res.statusCode !== 200) throw new Error(`bet refused: ${res.statusCode} ${res.body}`);
  return res.json<{ bet: { betId: number } }>().bet.betId;
}

export function cashOut(s: TestServer, p: Player, betId: number, auto?: boolean): Promise<LightMyRequestResponse> {
  return post(s.app, '/api/game/cashout', auto === undefined ? { betId } : { betId, auto }, p.cookie);
}

export async function realCents(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('wallets').select('real_cents').where('user_id', '=', userId).executeTakeFirstOrThrow();
  return row.real_cents;
}

export async function ledgerSum(db: Db, userId: number): Promise<number> {
  const rows = await db.selectFrom('ledger').select('amount_cents').where('user_id', '=', userId).where('balance', '=', 'real').execute();
  return rows.reduce((sum, r) => sum + r.amount_cents, 0);
}

/** Stops the app as a crash or deploy would, and starts a new one on the same database. */
export async function restartApp(s: TestServer): Promise<FastifyInstance> {
  await s.app.close();
  s.app = await buildApp({ settings: s.settings, db: s.db, now: s.clock.now, sleep: s.clock.sleep, crashPoints: s.steering.source });
  await s.app.ready();
  return s.app;
}

/**
 * What a SIGKILL at this instant would leave: the database files as they are now, copied while
 * nothing writes (all writes are synchronous), and a new server started on the copy at the same
 * moment. The original server runs on; close both.
 */
export async function startFromKilled(s: TestServer, env: Env = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ventora-killed-'));
  const file = s.settings.databaseFile;
  for (const part of [file, `${file}-wal`]) if (existsSync(part)) copyFileSync(part, join(dataDir, basename(part)));
  return startTestServer({ VENTORA_SEED: s.settings.seed, ...env }, { dataDir, clockAt: s.clock.now() });
}

/** Makes SQLite itself refuse every write (as on a full or read-only disk), or lets writes through again. */
export async function writesFail(db: Db, fail: boolean): Promise<void> {
  await sql.raw(`pragma query_only = ${fail ? 'on' : 'off'}`).execute(db);
}

/** Every bet in one final state with exactly the ledger rows of that state, and every wallet its ledger's sum. */
export async function booksProblems(db: Db): Promise<string[]> {
  const problems: string[] = [];
  const bets = await db.selectFrom('bets').selectAll().orderBy('id').execute();
  for (const bet of bets) {
    const rows = (await db.selectFrom('ledger').select(['kind', 'amount_cents']).where('reference', '=', `bet:${bet.id}`).orderBy('id').execute())
      .map((r) => `${r.kind} ${r.amount_cents}`);
    const ending = {
      cashed: [`cashout ${bet.payout_cents}`], cancelled: [`bet_cancel ${bet.stake_cents}`], refunded: [`bet_refund ${bet.stake_cents}`],
      lost: [], open: ['(still open)'],
    }[bet.state];
    const wanted = [`bet ${-bet.stake_cents}`, ...ending];
    if (rows.join(', ') !== wanted.join(', ')) problems.push(`bet ${bet.id} (${bet.state}): ledger ${rows.join(', ')}; wanted ${wanted.join(', ')}`);
  }
  const wallets = await db.selectFrom('wallets').select(['user_id', 'real_cents']).execute();
  for (const w of wallets) {
    const sum = await ledgerSum(db, w.user_id);
    if (sum !== w.real_cents) problems.push(`player ${w.user_id}: wallet ${w.real_cents}, ledger ${sum}`);
  }
  return problems;
}
