// What each admin command does to the database. Output goes through the writer it is given.
import type { Db } from '../db/database.ts';
import { findUserByPhone, listPlayers, type PlayerListing } from '../db/users.ts';
import { formatKes } from '../domain/money.ts';
import { DEFAULT_RESTRICTION_MESSAGES, RESTRICTION_CODES, standingAt } from '../domain/standing.ts';
import { changeStanding } from '../domain/standing-change.ts';
import { adjustBalance, pauseBetting, resumeBetting } from './operations.ts';
import { USAGE, type AdminCommand } from './parse.ts';
import { textTable } from './table.ts';
import { gatewayRegister, payoutsUnresolved, reconcile, reversals, type RailsFor } from './rails.ts';
import { runSupportCommand } from './support.ts';
import { runWalletCommand } from './wallet.ts';
import { runGrowthCommand } from './growth.ts';
import { GROWTH_DEFAULTS, type GrowthSettings } from '../settings-growth.ts';
import { runNoticeCommand } from './notices.ts';
import { runProtectionCommand } from './protection.ts';

export interface AdminOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

const EXIT_OK = 0;
export const EXIT_FAILED = 1;

const HOUR_MS = 60 * 60 * 1000;

function stateText(p: PlayerListing, now: number): string {
  const standing = standingAt({ state: p.state, restrictionCode: null, restrictionMessage: null, banUntil: p.banUntil }, now);
  if (p.state === 'temp_ban' && standing.state === 'active') return 'active (ban ended)';
  if (standing.state === 'temp_ban' && standing.until !== undefined) {
    return `temp_ban until ${new Date(standing.until).toISOString()}`;
  }
  return standing.state;
}

function playersTable(players: readonly PlayerListing[], now: number): string[] {
  const rows = players.map((p) => [p.phone, stateText(p, now), new Date(p.createdAt).toISOString(), formatKes(p.realCents)]);
  return textTable(['PHONE', 'STATE', 'CREATED', 'REAL BALANCE (KES)'], rows, new Set([3]));
}

async function restrict(db: Db, command: Extract<AdminCommand, { kind: 'restrict' }>, now: number, io: AdminOutput): Promise<number> {
  const user = await findUserByPhone(db, command.phone);
  if (!user) {
    io.err(`No player with phone ${command.phone}.`);
    return EXIT_FAILED;
  }
  const banUntil = command.banHours === null ? null : now + Math.round(command.banHours * HOUR_MS);
  const message = command.message ?? DEFAULT_RESTRICTION_MESSAGES[command.state];
  await changeStanding(db, user.id, {
    state: command.state, restrictionCode: RESTRICTION_CODES[command.state], restrictionMessage: message, banUntil,
  }, now);
  const until = banUntil === null ? '' : ` until ${new Date(banUntil).toISOString()}`;
  io.out(`${command.phone}: ${command.state}${until}. The player sees: ${message}`);
  return EXIT_OK;
}

async function lift(db: Db, phone: string, now: number, io: AdminOutput): Promise<number> {
  const user = await findUserByPhone(db, phone);
  if (!user) {
    io.err(`No player with phone ${phone}.`);
    return EXIT_FAILED;
  }
  await changeStanding(db, user.id, { state: 'active', restrictionCode: null, restrictionMessage: null, banUntil: null }, now);
  io.out(user.state === 'active' ? `${phone} was not restricted; nothing changed.` : `${phone}: restriction lifted.`);
  return EXIT_OK;
}

const noRails: RailsFor = () => Promise.reject(new Error('this command needs the settings of the rails'));

/**
 * `rails` builds the money rails from the settings, for the commands that ask a provider;
 * `uploadsDir` is where support attachments are kept.
 */
export async function runAdminCommand(db: Db, command: AdminCommand, now: number, io: AdminOutput, rails: RailsFor = noRails,
  growthRules: GrowthSettings = GROWTH_DEFAULTS, uploadsDir = ''): Promise<number> {
  switch (command.kind) {
    case 'help':
      io.out(USAGE);
      return EXIT_OK;
    case 'players': {
      const players = await listPlayers(db);
      if (!players.length) io.out('No players yet.');
      else playersTable(players, now).forEach((l) => io.out(l));
      return EXIT_OK;
    }
    case 'restrict':
      return restrict(db, command, now, io);
    case 'lift':
      return lift(db, command.phone, now, io);
    case 'pause':
      return pauseBetting(db, command.reason, now, io);
    case 'resume':
      return resumeBetting(db, now, io);
    case 'credit':
    case 'debit':
      return adjustBalance(db, command, now, io);
    case 'withdrawals':
    case 'withdrawal-fail':
    case 'withdrawal-sent':
    case 'deposits':
      return runWalletCommand(db, command, now, io, rails);
    case 'reversals':
      return reversals(db, io);
    case 'payouts-unresolved':
      return payoutsUnresolved(db, now, io);
    case 'gateway-register':
      return gatewayRegister(rails, io);
    case 'reconcile':
      return reconcile(rails, command.day, io);
    case 'promoter-add':
    case 'promoter-end':
    case 'growth':
      return runGrowthCommand(db, command, now, io, growthRules);
    case 'notice':
    case 'notice-all':
      return runNoticeCommand(db, command, now, io);
    case 'support-open':
    case 'support-reply':
    case 'support-attachment':
      return runSupportCommand(db, command, now, io, uploadsDir);
    case 'limits':
    case 'exclusion-lift':
      return runProtectionCommand(db, command, now, io);
  }
}
