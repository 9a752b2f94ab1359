// Reading the wallet's admin commands: pending withdrawals, settling one by hand, a player's deposits.
import { normalizeMpesaPhone } from '../domain/phone.ts';

export type WalletCommand =
  | { kind: 'withdrawals' }
  | { kind: 'withdrawal-fail'; id: number; reason: string }
  | { kind: 'withdrawal-sent'; id: number; reference: string }
  | { kind: 'deposits'; phone: string };

type Parsed = { ok: true; command: WalletCommand } | { ok: false; error: string };

export const WALLET_USAGE = `  withdrawals                               list withdrawals not yet sent or failed
  withdrawal-fail <id> <reason>             fail a queued withdrawal and return its amount to the player
  withdrawal-sent <id> <reference>          mark a queued withdrawal paid by hand, with its payout reference
                                            (one the payout worker has taken is left to it)
  deposits <phone>                          list a player's deposit orders`;

const MAX_REASON_LENGTH = 200;
const REFERENCE = /^[A-Za-z0-9_-]{1,64}$/;

const fail = (error: string): Parsed => ({ ok: false, error });

function requestId(text: string | undefined): number | null {
  const id = /^\d{1,15}$/.test(text ?? '') ? Number(text) : 0;
  return id > 0 ? id : null;
}

function parseFail(args: string[]): Parsed {
  const id = requestId(args[0]);
  if (id === null) return fail('a withdrawal id (a whole number) is required');
  const reason = args.slice(1).join(' ').trim();
  if (!reason) return fail('a reason is required (the player sees it)');
  if (reason.length > MAX_REASON_LENGTH) return fail(`the reason is longer than ${MAX_REASON_LENGTH} characters`);
  return { ok: true, command: { kind: 'withdrawal-fail', id, reason } };
}

function parseSent(args: string[]): Parsed {
  const id = requestId(args[0]);
  if (id === null) return fail('a withdrawal id (a whole number) is required');
  const reference = args[1] ?? '';
  if (!REFERENCE.test(reference)) return fail('a payout reference of up to 64 letters, digits, "-" or "_" is required');
  if (args.length > 2) return fail(`unexpected argument "${args[2]}"`);
  return { ok: true, command: { kind: 'withdrawal-sent', id, reference } };
}

function parseDeposits(args: string[]): Parsed {
  const phone = normalizeMpesaPhone(args[0]);
  if (!phone) return fail(args[0] === undefined ? 'a phone number is required' : `"${args[0]}" is not a valid Kenyan mobile number`);
  if (args.length > 1) return fail(`unexpected argument "${args[1]}"`);
  return { ok: true, command: { kind: 'deposits', phone } };
}

export const WALLET_PARSERS: Record<string, (args: string[]) => Parsed> = {
  withdrawals: (args) => (args.length ? fail(`unexpected argument "${args[0]}"`) : { ok: true, command: { kind: 'withdrawals' } }),
  'withdrawal-fail': parseFail,
  'withdrawal-sent': parseSent,
  deposits: parseDeposits,
};
