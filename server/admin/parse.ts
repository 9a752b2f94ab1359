// Reading the admin command line into a command record. Pure: no database, no output.
import { normalizeMpesaPhone } from '../domain/phone.ts';

export type RestrictedState = 'review' | 'temp_ban' | 'perm_ban';

export type AdminCommand =
  | { kind: 'help' }
  | { kind: 'players' }
  | { kind: 'restrict'; phone: string; state: RestrictedState; banHours: number | null; message: string | null }
  | { kind: 'lift'; phone: string };

export type ParseResult = { ok: true; command: AdminCommand } | { ok: false; error: string };

export const USAGE = `Usage: npm run admin -- <command>

Commands:
  players                                   list every player: phone, state, created, real balance
  restrict <phone> --review [--message "<text>"]
  restrict <phone> --temp-ban <hours> [--message "<text>"]
  restrict <phone> --perm-ban [--message "<text>"]
                                            restrict an account; the message is what the player sees
  lift <phone>                              lift a review or ban
  help                                      show this text

Phones may be written 07..., 01..., 2547... or +254 7...
The database is the one in VENTORA_DATA_DIR (default ./data).`;

const MAX_MESSAGE_LENGTH = 500;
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

function noArguments(command: AdminCommand) {
  return (args: string[]): ParseResult => (args.length ? fail(`unexpected argument "${args[0]}"`) : { ok: true, command });
}

// One entry per command; a new command is one more parser here and one more action.
const PARSERS: Record<string, (args: string[]) => ParseResult> = {
  players: noArguments({ kind: 'players' }),
  restrict: parseRestrict,
  lift: parseLift,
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
