// Schemas of the shapes every area shares. Money travels as KES numbers with two decimals;
// the server keeps whole cents.
import { Type, type TSchema } from 'typebox';
import { REFUSAL_CODES, type RefusalCode as Code } from '../refusals.ts';

export const AccountState = Type.Union([
  Type.Literal('active'), Type.Literal('review'), Type.Literal('temp_ban'), Type.Literal('perm_ban'),
]);

export const AccountStanding = Type.Object({
  state: AccountState, // "temp_ban"
  /** Wall ms until which a temporary ban holds; absent otherwise. */
  until: Type.Optional(Type.Number()), // 1767312000000
});

/** Which refusal it is; the table with what each means is contract/refusals.ts. */
export const RefusalCode = Type.Unsafe<Code>(Type.String({
  enum: REFUSAL_CODES,
  description: 'A stable code for the refusal: decide by it, show `error`. Each is described under components.schemas.RefusalCode.',
}));

/** Every refused request answers with `error` and, from this server, `code`. */
export const ErrorBody = Type.Object({
  error: Type.String(), // "Insufficient balance"
  /** Optional, so an answer from a server that sends none still reads. */
  code: Type.Optional(RefusalCode), // "insufficient_balance", "ACCOUNT_TEMP_BAN"
  /** Present when the refusal comes from an account restriction. */
  account: Type.Optional(AccountStanding),
});

/**
 * Any refusal a route may send: the restriction fields, and the attempt counters and lock of a
 * refused sign-in or a flood guard. Only fields listed here reach the caller.
 */
export const Refusal = Type.Object({
  ...ErrorBody.properties,
  attemptsRemaining: Type.Optional(Type.Integer()), // 2
  maxAttempts: Type.Optional(Type.Integer()), // 5
  locked: Type.Optional(Type.Boolean()),
  retryAfterSec: Type.Optional(Type.Integer()), // 300
});

export const WalletSnapshot = Type.Object({
  balance: Type.Number(), // 1250.5 (real cash, KES)
  bonusBalance: Type.Number(), // 0
  bonusRolloverRemaining: Type.Number(), // 0
});

export const OkAnswer = Type.Object({ ok: Type.Literal(true) });

/** What an answer carries when it may bring the player's growth profile; its fields are many and all optional. */
export const GrowthProfileField = Type.Record(Type.String(), Type.Unknown());

/** The answers a route declares: its own on success, and the refusal bodies of its failures. */
export function answers<Ok extends TSchema>(ok: Ok): { 200: Ok; '4xx': typeof Refusal; '5xx': typeof ErrorBody } {
  return { 200: ok, '4xx': Refusal, '5xx': ErrorBody };
}
