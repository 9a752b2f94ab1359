// Reading the wallet's admin commands: pending withdrawals, settling one by hand, a player's deposits.
import { normalizeMpesaPhone } from '../domain/phone.ts';

export type WalletCommand =
  | { kind: 'withdrawals' }
  | { kind: 'withdrawal-fail'; id: number; reason: string; sending?: true }
  | { kind: 'withdrawal-sent'; id: number; reference: string; sending?: true }
  | { kind: 'deposits'; phone: string }
  | { kind: 'reversals' }
  | { kind: 'gateway-register' }
  | { kind: 'payouts-unresolved' }
  | { kind: 'reconcile'; day: string };

type Parsed = { ok: true; command: WalletCommand } | { ok: false; error: string };

export const WALLET_USAGE = `  withdrawals                               list withdrawals not yet sent or failed
  withdrawal-fail <id> <reason>             fail a queued withdrawal and return its amount to the player
  withdrawal-sent <id> <reference>          mark a queued withdrawal paid by hand, with its payout reference
                                            (one the payout worker has taken is left to it)
    … --sending                             the same for one stuck in sending past VENTORA_MPESA_STATUS_AFTER_MIN
                                            (10 min without M-Pesa): refused while the provider says otherwise
  deposits <phone>                          list a player's deposit orders
  reversals                                 list deposits the gateway reversed after their credit
  gateway-register                          register the notification address with the deposit gateway
                                            (under VENTORA_PUBLIC_URL) and keep the id it gives
  payouts-unresolved                        list withdrawals sent to M-Pesa without a result yet, with their age
  reconcile <YYYY-MM-DD>                    check that day's (UTC) completed deposits and sent payouts
                                            against the providers' own status answers; prints each difference`;

const MAX_REASON_LENGTH = 200;
const REFERENCE = /^[A-Za-z0-9_-]{1,64}$/;

const fail = (error: string): Parsed => ({ ok: false, error });

function requestId(text: string | undefined): number | null {
  const id = /^\d{1,15}$/.test(text ?? '') ? Number(text) : 0;
  return id > 0 ? id : null;
}

const SENDING = '--sending';

/** The arguments without the --sending flag, and whether it was there. */
function sendingFlag(all: string[]): { args: string[]; flag: { sending?: true } } {
  const args = all.filter((a) => a !== SENDING);
  return { args, flag: args.length < all.length ? { sending: true } : {} };
}

function parseFail(all: string[]): Parsed {
  const { args, flag } = sendingFlag(all);
  const id = requestId(args[0]);
  if (id === null) return fail('a withdrawal id (a whole number) is required');
  const reason = args.slice(1).join(' ').trim();
  if (!reason) return fail('a reason is required (the player sees it)');
  if (reason.length > MAX_REASON_LENGTH) return fail(`the reason is longer than ${MAX_REASON_LENGTH} characters`);
  return { ok: true, command: { kind: 'withdrawal-fail', id, reason, ...flag } };
}

function parseSent(all: string[]): Parsed {
  const { args, flag } = sendingFlag(all);
  const id = requestId(args[0]);
  if (id === null) return fail('a withdrawal id (a whole number) is required');
  const reference = args[1] ?? '';
  if (!REFERENCE.test(reference)) return fail('a payout reference of up to 64 letters, digits, "-" or "_" is required');
  if (args.length > 2) return fail(`unexpected argument "${args[2]}"`);
  return { ok: true, command: { kind: 'withdrawal-sent', id, reference, ...flag } };
}

function parseDeposits(args: string[]): Parsed {
  const phone = normalizeMpesaPhone(args[0]);
  if (!phone) return fail(args[0] === undefined ? 'a phone number is required' : `"${args[0]}" is not a valid Kenyan mobile number`);
  if (args.length > 1) return fail(`unexpected argument "${args[1]}"`);
  return { ok: true, command: { kind: 'deposits', phone } };
}

const alone = (command: WalletCommand) => (args: string[]): Parsed =>
  (args.length ? fail(`unexpected argument "${args[0]}"`) : { ok: true, command });

function parseReconcile(args: string[]): Parsed {
  const day = args[0] ?? '';
  const at = /^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T00:00:00Z`) : NaN;
  // "2026-02-30" parses as 2 March: a day that is not in the calendar is refused.
  const valid = Number.isFinite(at) && new Date(at).toISOString().startsWith(day);
  if (!valid) return fail(args[0] === undefined ? 'a day (YYYY-MM-DD) is required' : `"${day}" is not a day written YYYY-MM-DD`);
  if (args.length > 1) return fail(`unexpected argument "${args[1]}"`);
  return { ok: true, command: { kind: 'reconcile', day } };
}

export const WALLET_PARSERS: Record<string, (args: string[]) => Parsed> = {
  withdrawals: alone({ kind: 'withdrawals' }),
  reversals: alone({ kind: 'reversals' }),
  'gateway-register': alone({ kind: 'gateway-register' }),
  'payouts-unresolved': alone({ kind: 'payouts-unresolved' }),
  reconcile: parseReconcile,
  'withdrawal-fail': parseFail,
  'withdrawal-sent': parseSent,
  deposits: parseDeposits,
};
