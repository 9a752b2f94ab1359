// The operator's protection commands: a player's limits, time-out and exclusion as they stand,
// and lifting a time-out or self-exclusion taken by a proven mistake (logged with the reason).
import type { Db } from '../db/database.ts';
import { protectionLog } from '../db/protection.ts';
import { findUserByPhone } from '../db/users.ts';
import { formatKes } from '../domain/money.ts';
import { normalizeMpesaPhone } from '../domain/phone.ts';
import { liftExclusion, protectionBlocks, readLimits } from '../domain/protection.ts';
import type { AdminOutput } from './actions.ts';

export type ProtectionCommand =
  | { kind: 'limits'; phone: string }
  | { kind: 'exclusion-lift'; phone: string; reason: string };

type Parsed = { ok: true; command: ProtectionCommand } | { ok: false; error: string };

export const PROTECTION_USAGE = `  limits <phone>                            show a player's limits (and raises waiting), time-out,
                                            self-exclusion and reality-check interval, and the last steps
  exclusion-lift <phone> <reason>           end a time-out or self-exclusion taken by a proven mistake;
                                            the reason is logged with it`;

const MAX_REASON_LENGTH = 200;
const LOG_LINES = 10;

function phoneOf(text: string | undefined): string | null {
  return text === undefined ? null : normalizeMpesaPhone(text) || null;
}

function parseLimits(args: string[]): Parsed {
  const phone = phoneOf(args[0]);
  if (!phone) return { ok: false, error: args[0] === undefined ? 'a phone number is required' : `"${args[0]}" is not a valid Kenyan mobile number` };
  if (args.length > 1) return { ok: false, error: `unexpected argument "${args[1]}"` };
  return { ok: true, command: { kind: 'limits', phone } };
}

function parseLift(args: string[]): Parsed {
  const phone = phoneOf(args[0]);
  if (!phone) return { ok: false, error: args[0] === undefined ? 'a phone number is required' : `"${args[0]}" is not a valid Kenyan mobile number` };
  const reason = args.slice(1).join(' ').trim();
  if (!reason) return { ok: false, error: 'a reason is required (it is logged)' };
  if (reason.length > MAX_REASON_LENGTH) return { ok: false, error: `the reason is longer than ${MAX_REASON_LENGTH} characters` };
  return { ok: true, command: { kind: 'exclusion-lift', phone, reason } };
}

export const PROTECTION_PARSERS: Record<string, (args: string[]) => Parsed> = {
  limits: parseLimits,
  'exclusion-lift': parseLift,
};

const kes = (value: number | null) => (value === null ? 'none' : `KES ${formatKes(Math.round(value * 100))}`);
const iso = (ms: number) => new Date(ms).toISOString();

async function showLimits(db: Db, phone: string, now: number, io: AdminOutput): Promise<number> {
  const user = await findUserByPhone(db, phone);
  if (!user) {
    io.err(`No player with phone ${phone}.`);
    return 1;
  }
  const limits = await readLimits(db, user.id, now);
  io.out(`${phone}: daily deposit ${kes(limits.dailyDepositKes)}, daily loss ${kes(limits.dailyLossKes)}, stake ${kes(limits.maxStakeKes)}`);
  for (const p of limits.pending) io.out(`  waiting: ${p.name} ${kes(p.value)} from ${iso(p.appliesAt)}`);
  const block = protectionBlocks(user, now);
  io.out(block ? `  ${block.kind} until ${iso(block.until)}` : '  no time-out or self-exclusion in force');
  io.out(`  reality check every ${user.reality_check_minutes} minutes; 18+ ${user.adult_confirmed === 1 ? 'confirmed' : 'not confirmed yet'}`);
  for (const entry of await protectionLog(db, user.id, LOG_LINES)) io.out(`  ${iso(entry.created_at)} ${entry.action}: ${entry.detail}`);
  return 0;
}

async function lift(db: Db, phone: string, reason: string, now: number, io: AdminOutput): Promise<number> {
  const user = await findUserByPhone(db, phone);
  if (!user) {
    io.err(`No player with phone ${phone}.`);
    return 1;
  }
  if (!protectionBlocks(user, now)) {
    io.out(`${phone} has no time-out or self-exclusion in force; nothing changed.`);
    return 0;
  }
  await liftExclusion(db, user.id, reason, now);
  io.out(`${phone}: time-out and self-exclusion lifted. Logged: ${reason}`);
  return 0;
}

export function runProtectionCommand(db: Db, command: ProtectionCommand, now: number, io: AdminOutput): Promise<number> {
  return command.kind === 'limits' ? showLimits(db, command.phone, now, io) : lift(db, command.phone, command.reason, now, io);
}
