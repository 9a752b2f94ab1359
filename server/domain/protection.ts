// Player protection against the database: the limits in force and their changes, a time-out or
// self-exclusion, the reality-check interval, the 18+ confirmation, and the one check each of the
// bet and deposit transactions makes (run inside them, so two requests at once never pass a
// limit together).
import type { Limits, PendingLimit } from '../../contract/account.ts';
import {
  depositsSince, limitRows, logProtection, payoutsSince, saveLimit, setAccountProtection, settledSince, stakesSince,
  type LimitName, type LimitRow,
} from '../db/protection.ts';
import type { UserRow } from '../db/schema.ts';
import { findSession } from '../db/sessions.ts';
import { inWriteTransaction, type Tx } from '../db/transaction.ts';
import { findUserById } from '../db/users.ts';
import { centsToKes, CENTS_PER_KES } from './money.ts';
import {
  accountRefusal, addMonths, changeLimit, DAY_MS, depositRefusal, limitAt, nairobiDayStart, stakeRefusal,
  type LimitState, type ProtectionRefusal,
} from './protection-rules.ts';

export { protectionBlocks, type ProtectionBlock, type ProtectionRefusal } from './protection-rules.ts';

const NAMES: Record<LimitName, keyof Omit<Limits, 'pending'>> = {
  daily_deposit: 'dailyDepositKes', daily_loss: 'dailyLossKes', max_stake: 'maxStakeKes',
};
const STORED = Object.fromEntries(Object.entries(NAMES).map(([k, v]) => [v, k])) as Record<keyof Omit<Limits, 'pending'>, LimitName>;

const stateOf = (row: LimitRow): LimitState => ({
  valueCents: row.value_cents,
  pending: row.pending_at === null ? null : { valueCents: row.pending_cents, at: row.pending_at },
});

/** Each limit in force at `now` (null: none); a raise whose day has come is in force. */
async function limitsAt(db: Tx, userId: number, now: number): Promise<Map<LimitName, LimitState>> {
  const out = new Map<LimitName, LimitState>();
  for (const row of await limitRows(db, userId)) out.set(row.name, limitAt(stateOf(row), now));
  return out;
}

const kesOrNull = (cents: number | null | undefined) => (cents === null || cents === undefined ? null : centsToKes(cents));

function limitsAnswer(limits: Map<LimitName, LimitState>): Limits {
  const answer: Limits = { dailyDepositKes: null, dailyLossKes: null, maxStakeKes: null, pending: [] };
  const pending: PendingLimit[] = [];
  for (const [name, limit] of limits) {
    answer[NAMES[name]] = kesOrNull(limit.valueCents);
    if (limit.pending) pending.push({ name: NAMES[name], value: kesOrNull(limit.pending.valueCents), appliesAt: limit.pending.at });
  }
  return { ...answer, pending: pending.sort((a, b) => a.name.localeCompare(b.name)) };
}

export async function readLimits(db: Tx, userId: number, now: number): Promise<Limits> {
  return limitsAnswer(await limitsAt(db, userId, now));
}

/** Whole KES per limit named; null clears. Lower at once, higher after a day (see changeLimit). */
export type LimitChanges = Partial<Record<keyof Omit<Limits, 'pending'>, number | null>>;

export function setLimits(db: Tx, userId: number, changes: LimitChanges, now: number): Promise<Limits> {
  return inWriteTransaction(db, async (tx) => {
    const limits = await limitsAt(tx, userId, now);
    for (const [key, kes] of Object.entries(changes) as [keyof LimitChanges, number | null | undefined][]) {
      if (kes === undefined) continue;
      const name = STORED[key];
      const next = changeLimit(limits.get(name) ?? { valueCents: null, pending: null }, kes === null ? null : kes * CENTS_PER_KES, now);
      limits.set(name, next);
      await saveLimit(tx, {
        user_id: userId, name, value_cents: next.valueCents, pending_cents: next.pending?.valueCents ?? null,
        pending_at: next.pending?.at ?? null, updated_at: now,
      });
      await logProtection(tx, userId, 'limit', `${key} ${kes === null ? 'none' : kes}${next.pending ? ' (waits a day)' : ''}`, now);
    }
    return limitsAnswer(limits);
  });
}

async function accountIn(tx: Tx, userId: number): Promise<UserRow> {
  const user = await findUserById(tx, userId);
  if (!user) throw new Error(`account ${userId} vanished`);
  return user;
}

/**
 * The bet transaction's one protection check: age, time-out or exclusion, the stake limit and
 * the daily loss limit (every stake of today, open bets at full stake, less today's payouts).
 */
export async function betProtectionRefusal(tx: Tx, userId: number, stakeCents: number, now: number): Promise<ProtectionRefusal | null> {
  const refused = accountRefusal(await accountIn(tx, userId), now);
  if (refused) return refused;
  const limits = await limitsAt(tx, userId, now);
  const maxStakeCents = limits.get('max_stake')?.valueCents ?? null;
  const dailyLossCents = limits.get('daily_loss')?.valueCents ?? null;
  if (maxStakeCents === null && dailyLossCents === null) return null;
  const from = nairobiDayStart(now);
  const day = dailyLossCents === null ? { stakedCents: 0, paidCents: 0 }
    : { stakedCents: await stakesSince(tx, userId, from), paidCents: await payoutsSince(tx, userId, from, from - DAY_MS) };
  return stakeRefusal(stakeCents, { maxStakeCents, dailyLossCents }, day);
}

/** The deposit transaction's one protection check: age, time-out or exclusion, and the daily deposit limit. */
export async function depositProtectionRefusal(tx: Tx, userId: number, amountCents: number, now: number): Promise<ProtectionRefusal | null> {
  const refused = accountRefusal(await accountIn(tx, userId), now);
  if (refused) return refused;
  const limit = (await limitsAt(tx, userId, now)).get('daily_deposit')?.valueCents ?? null;
  if (limit === null) return null;
  return depositRefusal(amountCents, limit, await depositsSince(tx, userId, nairobiDayStart(now)));
}

/** A time-out of `days`; one already running longer is kept (a break is never shortened). */
export function takeTimeout(db: Tx, userId: number, days: number, now: number): Promise<void> {
  return inWriteTransaction(db, async (tx) => {
    const user = await accountIn(tx, userId);
    const until = Math.max(user.timeout_until ?? 0, now + days * DAY_MS);
    await setAccountProtection(tx, userId, { timeout_until: until });
    await logProtection(tx, userId, 'timeout', `${days} day(s), until ${new Date(until).toISOString()}`, now);
  });
}

/** A self-exclusion of `months` calendar months; one already running longer is kept. */
export function selfExclude(db: Tx, userId: number, months: number, now: number): Promise<void> {
  return inWriteTransaction(db, async (tx) => {
    const user = await accountIn(tx, userId);
    const until = Math.max(user.excluded_until ?? 0, addMonths(now, months));
    await setAccountProtection(tx, userId, { excluded_until: until });
    await logProtection(tx, userId, 'exclusion', `${months} month(s), until ${new Date(until).toISOString()}`, now);
  });
}

/** The operator ends a time-out and a self-exclusion made by mistake; the reason is logged. */
export function liftExclusion(db: Tx, userId: number, reason: string, now: number): Promise<{ timeoutUntil: number | null; excludedUntil: number | null }> {
  return inWriteTransaction(db, async (tx) => {
    const user = await accountIn(tx, userId);
    const was = { timeoutUntil: user.timeout_until, excludedUntil: user.excluded_until };
    await setAccountProtection(tx, userId, { timeout_until: null, excluded_until: null });
    await logProtection(tx, userId, 'exclusion_lift', `by the operator: ${reason}`, now);
    return was;
  });
}

export function setRealityCheck(db: Tx, userId: number, minutes: number, now: number): Promise<void> {
  return inWriteTransaction(db, async (tx) => {
    await setAccountProtection(tx, userId, { reality_check_minutes: minutes });
    await logProtection(tx, userId, 'reality_check', `every ${minutes} minutes`, now);
  });
}

export function confirmAdult(db: Tx, userId: number, now: number): Promise<void> {
  return inWriteTransaction(db, async (tx) => {
    await setAccountProtection(tx, userId, { adult_confirmed: 1 });
    await logProtection(tx, userId, 'adult', 'confirmed 18 or older', now);
  });
}

export interface PlaySessionFigures {
  startedAt: number; // wall ms of sign-in
  stakeCents: number;
  payoutCents: number;
}

/** This session's settled real play: the bets placed since the session began that are cashed or lost. */
export async function playSession(db: Tx, tokenHash: string, userId: number): Promise<PlaySessionFigures | null> {
  const session = await findSession(db, tokenHash);
  if (!session || session.user_id !== userId) return null;
  const settled = await settledSince(db, userId, session.created_at);
  return { startedAt: session.created_at, ...settled };
}

/** The account as last committed, for an answer after a change. */
export function protectionAccount(db: Tx, userId: number): Promise<UserRow | undefined> {
  return findUserById(db, userId);
}
