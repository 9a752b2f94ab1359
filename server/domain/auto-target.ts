// Changing a live bet's auto cash-out target. The player may move or drop it until the flight
// reaches the target in force; from then on that target has already won and settles as it is.
// A new target at or below the flight's multiplier is reached at once: the next tick pays it.
import { findBet, setAutoTarget } from '../db/bets.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { autoTargetOf } from './bet-settlement.ts';
import { markTarget } from './proof-of-life.ts';
import { multiplierAt, phaseAt } from './round-engine.ts';
import { multiplierHundredths } from './round-engine-settlement.ts';
import type { Arrival, RoundRunner } from './round-runner.ts';

export type RetargetRefusal = 'not_found' | 'already_settled' | 'crashed' | 'target_passed';

export type RetargetOutcome = { ok: true; autoCashout: number | null } | { ok: false; refusal: RetargetRefusal };

const refuse = (refusal: RetargetRefusal): RetargetOutcome => ({ ok: false, refusal });

export async function retargetAutoCashout(
  r: RoundRunner, arrival: Arrival, userId: number, betId: number, target: number | null,
): Promise<RetargetOutcome> {
  const bet = await findBet(r.db, betId);
  if (!bet || bet.user_id !== userId) return refuse('not_found');
  if (bet.state === 'lost') return refuse('crashed');
  if (bet.state !== 'open') return refuse('already_settled');
  const round = r.rounds.get(bet.round_id);
  if (!round || phaseAt(round, arrival.now) === 'crashed') return refuse('crashed');
  const board = r.boards.get(bet.round_id);
  const current = autoTargetOf(bet);
  const flying = phaseAt(round, arrival.now) === 'running';
  if (board?.settling.has(betId) || (flying && current !== null && multiplierAt(round, arrival.now) >= current)) {
    return refuse('target_passed');
  }
  const x100 = target === null ? null : multiplierHundredths(target);
  const changed = await inWriteTransaction(r.db, (tx) => setAutoTarget(tx, betId, x100));
  if (!changed) return refuse('already_settled');
  const open = board?.open.get(betId);
  if (open) open.autoCashout = target;
  // A target moved in flight is a moment the server must prove it lived to, like the ones set before.
  if (flying) markTarget(r.life, round, target);
  return { ok: true, autoCashout: target };
}
