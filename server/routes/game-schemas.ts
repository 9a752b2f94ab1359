// Request shapes of the round and game areas. Numbers must arrive as JSON numbers (no coercion).
import { Type } from 'typebox';
import { MAX_STAKE_KES, MIN_AUTO_CASHOUT, MIN_STAKE_KES, MULTIPLIER_DECIMALS } from '../../contract/rules.ts';
import { httpError } from '../plugins/http-error.ts';

const MAX_AUTO_CASHOUT = 1_000_000;
const STEPS = 10 ** MULTIPLIER_DECIMALS;
const BetId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const Hex = Type.String({ maxLength: 128 });

export const RoundStartBody = Type.Object({
  clientSeed: Type.Optional(Type.String({ maxLength: 64 })),
  // Both accepted and ignored: the nonce is the round id and the server's house edge applies.
  nonce: Type.Optional(Type.Number()),
  houseEdgePercent: Type.Optional(Type.Number()),
});

export const HistoryQuery = Type.Object({
  limit: Type.Optional(Type.String({ maxLength: 16 })),
});

export const VerifyBody = Type.Object({
  serverSeed: Hex,
  serverSeedHash: Hex,
  clientSeed: Type.String({ maxLength: 128 }),
  nonce: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  crashPoint: Type.Number(),
  houseEdgePercent: Type.Number(),
});

export const BetBody = Type.Object({
  amount: Type.Integer({ minimum: MIN_STAKE_KES, maximum: MAX_STAKE_KES }),
  autoCashout: Type.Optional(Type.Union([Type.Number({ minimum: MIN_AUTO_CASHOUT, maximum: MAX_AUTO_CASHOUT }), Type.Null()])),
});

export const CancelBody = Type.Object({ betId: BetId });

export const AutoCashoutBody = Type.Object({
  betId: BetId,
  autoCashout: Type.Union([Type.Number({ minimum: MIN_AUTO_CASHOUT, maximum: MAX_AUTO_CASHOUT }), Type.Null()]),
});

export const CashoutBody = Type.Object({
  betId: BetId,
  auto: Type.Optional(Type.Boolean()),
});

/** The auto cash-out target as given, refused (400) when it has more than two decimals. */
export function readAutoCashout(value: number | null | undefined): number | null {
  if (value === undefined || value === null) return null;
  const hundredths = Math.round(value * STEPS);
  if (Math.abs(value * STEPS - hundredths) > 1e-6) throw httpError(400, { error: 'Auto cash-out must have at most two decimals.' });
  return hundredths / STEPS;
}
