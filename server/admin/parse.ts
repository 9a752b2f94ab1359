// Reading the admin command line into a command record. Pure: no database, no output.
import { normalizeMpesaPhone } from '../domain/phone.ts';
import { GROWTH_PARSERS, GROWTH_USAGE, type GrowthCommand } from './growth-parse.ts';
import { SUPPORT_PARSERS, SUPPORT_USAGE, type SupportCommand } from './support-parse.ts';
import { WALLET_PARSERS, WALLET_USAGE, type WalletCommand } from './wallet-parse.ts';
import { NOTICE_PARSERS, NOTICE_USAGE, type NoticeCommand } from './notices-parse.ts';
import { PROTECTION_PARSERS, PROTECTION_USAGE, type ProtectionCommand } from './protection.ts';

export type RestrictedState = 'review' | 'temp_ban' | 'perm_ban';

export type AdminCommand =
  | { kind: 'help' }
  | { kind: 'players' }
  | { kind: 'restrict'; phone: string; state: RestrictedState; banHours: number | null; message: string | null }
  | { kind: 'lift'; phone: string }
  | { kind: 'pause'; reason: string }
  | { kind: 'resume' }
  | { kind: 'credit' | 'debit'; phone: string; amountCents: number; note: string | null }
  | WalletCommand
  | GrowthCommand
  | NoticeCommand
  | SupportCommand
  | ProtectionCommand;

export type ParseResult = { ok: true; command: AdminCommand } | { ok: false; error: string };

export const USAGE = `Usage: npm run admin -- <command>

Commands:
  players                                   list every player: phone, state, created, real balance
  restrict <phone> --review [--message "<text>"]
  restrict <phone> --temp-ban <hours> [--message "<text>"]
  restrict <phone> --perm-ban [--message "<text>"]
                                            restrict an account; the message is what the player sees
  lift <phone>                              lift a review or ban
  pause [--reason "<text>"]                 refuse new bets (the reason is what players see)
  resume                                    accept bets again
  credit <phone> <amount KES> [--note "<text>"]
  debit <phone> <amount KES> [--note "<text>"]
                                            adjust the real balance (at most two decimals);
                                            a debit never goes below zero
${WALLET_USAGE}
${GROWTH_USAGE}
${NOTICE_USAGE}
${SUPPORT_USAGE}
${PROTECTION_USAGE}
  help                                      show this text

Phones may be written 07..., 01..., 2547... or +254 7...
The database is the one in VENTORA_DATA_DIR (default ./data).`;

const MAX_MESSAGE_LENGTH = 500;
const MAX_REASON_LENGTH = 200;
const MAX_ADJUSTMENT_CENTS = 100_000_000 * 100;
const MAX_BAN_HOURS = 24 * 365 * 10;

const fail = (error: string): ParseResult => ({ ok: false, error });

function phoneArg(value: string | undefined): string | { error: string } {
  if (value === undefined || value.startsWith('--')) return { error: 'a phone number is required' };
  const phone = normalizeMpesaPhone(value);
  return phone || { error: `"${value}" is not a valid Kenyan mobile number` };
}

/** Splits "--name value", "--name=value" and bare flags; the rest are positional. */
function splitArgs(args: string[], takesValue: ReadonlySet<string>): { flags: Map<string, string | true>; rest: string[] } | string {
  const flags = new Map<string, string | true>();
  const rest: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    const [name = '', inline] = arg.slice(2).split(/=(.*)/s);
    if (flags.has(name)) return `--${name} is given twice`;
    if (!takesValue.has(name)) {
      if (inline !== undefined) return `--${name} takes no value`;
      flags.set(name, true);
      continue;
    }
    const value = inline ?? args[i + 1];
    if (inline === undefined) i += 1;
    if (value === undefined) return `--${name} needs a value`;
    flags.set(name, value);
  }
  return { flags, rest };
}

const STATE_FLAGS: Record<string, RestrictedState> = { review: 'review', 'temp-ban': 'temp_ban', 'perm-ban': 'perm_ban' };

function parseRestrict(args: string[]): ParseResult {
  const split = splitArgs(args, new Set(['temp-ban', 'message']));
  if (typeof split === 'string') return fail(split);
  const { flags, rest } = split;
  const unknown = [...flags.keys()].find((f) => !(f in STATE_FLAGS) && f !== 'message');
  if (unknown !== undefined) return fail(`unknown option --${unknown}`);
  const phone = phoneArg(rest[0]);
  if (typeof phone !== 'string') return fail(phone.error);
  if (rest.length > 1) return fail(`unexpected argument "${rest[1]}"`);
  const chosen = Object.keys(STATE_FLAGS).filter((f) => flags.has(f));
  if (chosen.length !== 1) return fail('choose exactly one of --review, --temp-ban <hours>, --perm-ban');
  const state = STATE_FLAGS[chosen[0] ?? ''] ?? 'review';
  let banHours: number | null = null;
  if (state === 'temp_ban') {
    const raw = String(flags.get('temp-ban'));
    banHours = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
    if (!(banHours > 0 && banHours <= MAX_BAN_HOURS)) return fail(`--temp-ban needs a number of hours above 0 (got "${raw}")`);
  }
  const rawMessage = flags.get('message');
  const message = typeof rawMessage === 'string' ? rawMessage.trim() : null;
  if (message === '') return fail('--message must not be empty');
  if (message !== null && message.length > MAX_MESSAGE_LENGTH) return fail(`--message is longer than ${MAX_MESSAGE_LENGTH} characters`);
  return { ok: true, command: { kind: 'restrict', phone, state, banHours, message } };
}

function parseLift(args: string[]): ParseResult {
  const phone = phoneArg(args[0]);
  if (typeof phone !== 'string') return fail(phone.error);
  if (args.length > 1) return fail(`unexpected argument "${args[1]}"`);
  return { ok: true, command: { kind: 'lift', phone } };
}

/** An optional --name text: trimmed, not empty, not longer than `max`. */
function textFlag(flags: Map<string, string | true>, name: string, max: number): string | null | { error: string } {
  const raw = flags.get(name);
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (text === '') return { error: `--${name} must not be empty` };
  if (text.length > max) return { error: `--${name} is longer than ${max} characters` };
  return text;
}

function onlyFlags(flags: Map<string, string | true>, allowed: string): string | null {
  const unknown = [...flags.keys()].find((f) => f !== allowed);
  return unknown === undefined ? null : `unknown option --${unknown}`;
}

function parsePause(args: string[]): ParseResult {
  const split = splitArgs(args, new Set(['reason']));
  if (typeof split === 'string') return fail(split);
  const problem = onlyFlags(split.flags, 'reason') ?? (split.rest[0] === undefined ? null : `unexpected argument "${split.rest[0]}"`);
  if (problem) return fail(problem);
  const reason = textFlag(split.flags, 'reason', MAX_REASON_LENGTH);
  if (reason !== null && typeof reason !== 'string') return fail(reason.error);
  return { ok: true, command: { kind: 'pause', reason: reason ?? '' } };
}

/** "250", "250.5" or "250.50" KES as exact cents, without going through a float. */
function parseKesAmount(text: string | undefined): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text ?? '');
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 && cents <= MAX_ADJUSTMENT_CENTS ? cents : null;
}

function parseAdjustment(kind: 'credit' | 'debit') {
  return (args: string[]): ParseResult => {
    const split = splitArgs(args, new Set(['note']));
    if (typeof split === 'string') return fail(split);
    const unknown = onlyFlags(split.flags, 'note');
    if (unknown) return fail(unknown);
    const phone = phoneArg(split.rest[0]);
    if (typeof phone !== 'string') return fail(phone.error);
    const amountCents = parseKesAmount(split.rest[1]);
    if (split.rest[1] === undefined) return fail('an amount in KES is required');
    if (amountCents === null) return fail(`"${split.rest[1]}" is not an amount in KES above 0 with at most two decimals`);
    if (split.rest.length > 2) return fail(`unexpected argument "${split.rest[2]}"`);
    const note = textFlag(split.flags, 'note', MAX_MESSAGE_LENGTH);
    if (note !== null && typeof note !== 'string') return fail(note.error);
    return { ok: true, command: { kind, phone, amountCents, note } };
  };
}

function noArguments(command: AdminCommand) {
  return (args: string[]): ParseResult => (args.length ? fail(`unexpected argument "${args[0]}"`) : { ok: true, command });
}

// One entry per command; a new command is one more parser here and one more action.
const PARSERS: Record<string, (args: string[]) => ParseResult> = {
  players: noArguments({ kind: 'players' }),
  restrict: parseRestrict,
  lift: parseLift,
  pause: parsePause,
  resume: noArguments({ kind: 'resume' }),
  credit: parseAdjustment('credit'),
  debit: parseAdjustment('debit'),
  ...WALLET_PARSERS,
  ...GROWTH_PARSERS,
  ...NOTICE_PARSERS,
  ...SUPPORT_PARSERS,
  ...PROTECTION_PARSERS,
  help: noArguments({ kind: 'help' }),
};

export function parseAdminArgs(argv: readonly string[]): ParseResult {
  const [name, ...args] = argv;
  if (name === undefined || name === '--help' || name === '-h') return { ok: true, command: { kind: 'help' } };
  const parser = PARSERS[name];
  if (!parser) return fail(`unknown command "${name}"`);
  const result = parser(args);
  return result.ok ? result : fail(`${name}: ${result.error}`);
}
