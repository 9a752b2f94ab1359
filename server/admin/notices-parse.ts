// Reading the operator's notice commands. Pure: no database, no output. Title and message are
// kept exactly as typed (the page shows them as text); only an empty or over-long one is refused.
import { NOTICE_KINDS, type NewNotice, type NoticeKind } from '../domain/notice-kinds.ts';
import { normalizeMpesaPhone } from '../domain/phone.ts';

export type NoticeCommand =
  | { kind: 'notice'; phone: string; notice: NewNotice }
  | { kind: 'notice-all'; notice: NewNotice };

type Parsed = { ok: true; command: NoticeCommand } | { ok: false; error: string };

/**
 * The list of kinds is built from `NOTICE_KINDS`, so the help text and the check in `kindFlag`
 * can't drift apart.
 */
export const NOTICE_USAGE = `  notice <phone> <title> <message> [--kind <kind>]
                                            put a notice in one player's Notifications panel
  notice-all <title> <message> [--kind <kind>]
                                            the same notice to every player
                                            (kind: ${NOTICE_KINDS.join(', ')}; default account;
                                            growth and promo are not shown to restricted players)`;

const MAX_TITLE_LENGTH = 200;
const MAX_MESSAGE_LENGTH = 1000;

const fail = (error: string): Parsed => ({ ok: false, error });

/** The --kind flag taken out of the arguments, and the rest as they were. */
function kindFlag(all: string[]): { args: string[]; kind: NoticeKind } | string {
  const at = all.findIndex((a) => a === '--kind' || a.startsWith('--kind='));
  // Without the flag the arguments go back untouched and the notice is of kind `account`.
  if (at < 0) return { args: all, kind: 'account' };
  const flag = all[at] ?? '';
  const inline = flag.startsWith('--kind=') ? flag.slice('--kind='.length) : undefined;
  // `??` keeps an empty inline value, so `--kind=` is refused and doesn't swallow the following
  // word. A `--kind` at the end has no next word and fails the same check.
  const value = inline ?? all[at + 1];
  const kind = NOTICE_KINDS.find((k) => k === value);
  if (!kind) return `--kind must be one of ${NOTICE_KINDS.join(', ')}`;
  // Takes out the flag and, if the value was a word of its own, that word too. For `T M --kind
  // promo` the flag is at 2, so 2 and 3 go and `T M` stays; for `T M --kind=promo` only 2 goes.
  const args = all.filter((_a, i) => i !== at && (inline !== undefined || i !== at + 1));
  // Only the first flag was taken out, so a second one is still among the remaining words and is
  // caught here.
  return args.some((a) => a.startsWith('--kind')) ? '--kind is given twice' : { args, kind };
}

/**
 * Trimming serves only the emptiness test. The text is returned with its outer spaces, and those
 * count towards the length.
 */
function textArg(value: string | undefined, name: string, max: number): string | { error: string } {
  if (value === undefined || value.trim() === '') return { error: `a ${name} is required` };
  if (value.length > max) return { error: `the ${name} is longer than ${max} characters` };
  return value;
}

function noticeOf(args: string[], kind: NoticeKind): NewNotice | string {
  const title = textArg(args[0], 'title', MAX_TITLE_LENGTH);
  if (typeof title !== 'string') return title.error;
  const message = textArg(args[1], 'message', MAX_MESSAGE_LENGTH);
  if (typeof message !== 'string') return message.error;
  // A third word usually means a text typed without quotes, as in `Hello Welcome back`, hence the
  // hint in the message.
  if (args.length > 2) return `unexpected argument "${args[2]}" (quote a title or message of several words)`;
  return { kind, title, message };
}

/**
 * The flag is removed before positions are read, so `--kind support` may stand before the phone. A
 * string from either helper is an error message, an object is a result.
 */
function parseNotice(all: string[]): Parsed {
  const flagged = kindFlag(all);
  if (typeof flagged === 'string') return fail(flagged);
  const [raw, ...rest] = flagged.args;
  // A missing phone and an invalid one both end up as an empty `phone`; `raw` then decides which
  // message is given.
  const phone = raw === undefined ? '' : normalizeMpesaPhone(raw);
  if (!phone) return fail(raw === undefined ? 'a phone number is required' : `"${raw}" is not a valid Kenyan mobile number`);
  const notice = noticeOf(rest, flagged.kind);
  return typeof notice === 'string' ? fail(notice) : { ok: true, command: { kind: 'notice', phone, notice } };
}

function parseNoticeAll(all: string[]): Parsed {
  const flagged = kindFlag(all);
  if (typeof flagged === 'string') return fail(flagged);
  const notice = noticeOf(flagged.args, flagged.kind);
  return typeof notice === 'string' ? fail(notice) : { ok: true, command: { kind: 'notice-all', notice } };
}

/**
 * Keyed by the command kinds, so a new kind in `NoticeCommand` doesn't compile until it has a
 * parser here.
 */
export const NOTICE_PARSERS: Record<NoticeCommand['kind'], (args: string[]) => Parsed> = {
  notice: parseNotice,
  'notice-all': parseNoticeAll,
};

