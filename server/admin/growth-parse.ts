// Reading the growth programme's admin commands: promoters made and ended, a player's profile.
import { normalizeMpesaPhone } from '../domain/phone.ts';

export type GrowthCommand =
  | { kind: 'promoter-add'; phone: string; code: string; top: boolean; label: string }
  | { kind: 'promoter-end'; phone: string }
  | { kind: 'growth'; phone: string };

type Parsed = { ok: true; command: GrowthCommand } | { ok: false; error: string };

export const GROWTH_USAGE = `  promoter-add <phone> <code> [--top] [--label "<text>"]
                                            make a player a promoter with a promo code (4 to 24 capitals,
                                            digits, "_" or "-"); --top pays the top rate; label default "Agency"
  promoter-end <phone>                      end a promoter: their invited players' deposits earn nothing more
  growth <phone>                            print the player's growth profile as the server computes it`;

const MAX_LABEL_LENGTH = 40;
const fail = (error: string): Parsed => ({ ok: false, error });

/**
 * Gives a plain string on success and an object on failure, so callers tell them apart with
 * `typeof`. An empty result from the normaliser counts as an invalid number, which is why `||` is
 * used and not `??`.
 */
function phoneOf(text: string | undefined): string | { error: string } {
  if (text === undefined) return { error: 'a phone number is required' };
  return normalizeMpesaPhone(text) || { error: `"${text}" is not a valid Kenyan mobile number` };
}

/**
 * Options may stand anywhere; the words left over are read by position as phone, then code. The
 * shape of the code isn't checked here, so a malformed one passes parsing and is refused when the
 * command runs.
 */
function parseAdd(args: string[]): Parsed {
  const rest: string[] = [];
  let top = false;
  let label = 'Agency';
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg === '--top') top = true;
    else if (arg === '--label') {
      // The next word is the label whatever it looks like, and stepping `i` keeps it from being
      // read again as a positional. A `--label` at the very end reads as an empty text and is
      // refused, as is one of only spaces.
      label = (args[i + 1] ?? '').trim();
      i += 1;
      if (!label || label.length > MAX_LABEL_LENGTH) return fail(`--label needs a text of 1 to ${MAX_LABEL_LENGTH} characters`);
    } else if (arg.startsWith('--')) return fail(`unknown option "${arg}"`);
    else rest.push(arg);
  }
  const phone = phoneOf(rest[0]);
  if (typeof phone !== 'string') return fail(phone.error);
  const code = rest[1];
  if (code === undefined) return fail('a promo code is required');
  // Checked last, so a missing phone or code is reported before a surplus word.
  if (rest.length > 2) return fail(`unexpected argument "${rest[2]}"`);
  return { ok: true, command: { kind: 'promoter-add', phone, code, top, label } };
}

/**
 * Builds the parser for a command that takes a phone and nothing else; `kind` ends up in the
 * command record.
 */
function phoneOnly(kind: 'promoter-end' | 'growth') {
  return (args: string[]): Parsed => {
    const phone = phoneOf(args[0]);
    if (typeof phone !== 'string') return fail(phone.error);
    if (args.length > 1) return fail(`unexpected argument "${args[1]}"`);
    return { ok: true, command: { kind, phone } };
  };
}

/**
 * The keys are the words typed on the command line. The main parser merges this table into its own
 * and puts the command name before any error, so the messages here leave it out.
 */
export const GROWTH_PARSERS: Record<string, (args: string[]) => Parsed> = {
  'promoter-add': parseAdd,
  'promoter-end': phoneOnly('promoter-end'),
  growth: phoneOnly('growth'),
};
