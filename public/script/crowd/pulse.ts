// Player Pulse from the server's real figures only. A figure the server does not report is
// shown as "--"; nothing here is estimated or simulated.
import { profile } from '../core/profile.ts';
import type { CounterDisplay, SharedPulse } from '../core/state.ts';
import type { GameStateAnswer } from '../../../contract/round.ts';

const count = (v: number | undefined): number | null => (v === undefined ? null : Math.max(0, Math.floor(v)));
const money = (v: number | undefined): number | null => (v === undefined ? null : Math.max(0, v));

/** The pulse record of a round state answer; `history` gives the last crash while none is known. */
export function pulseFromRound(round: GameStateAnswer['round'], history: readonly number[]): SharedPulse {
  return {
    online: count(round.realOnlineUsers),
    inRound: count(round.realPlayersInRound),
    pool: money(round.totalWagered),
    payout: money(round.settledPayout),
    cashedOutPlayers: count(round.realPlayersCashedOut),
    cashOuts: count(round.realCashOuts),
    exits: round.realExits,
    lastCrash: round.status === 'crashed' && round.crashPoint !== undefined ? round.crashPoint : history[0] ?? 0,
    roundId: round.id,
    status: round.status,
  };
}

/** The cash-out ratio in percent: players who cashed out of those in the round; 0 while nobody bet. */
export function cashRatio(p: Pick<SharedPulse, 'inRound' | 'cashedOutPlayers'>): number | null {
  if (p.inRound === null || p.cashedOutPlayers === null) return null;
  if (p.inRound === 0) return 0;
  return Math.min(100, (p.cashedOutPlayers * 100) / p.inRound);
}

export function easeValue(current: number, target: number, dt: number, speed: number): number {
  return current + (target - current) * (1 - Math.exp(-speed * dt));
}

const ease = (shown: number | null, target: number | null, dt: number, speed: number): number | null =>
  target === null ? null : shown === null ? target : easeValue(shown, target, dt, speed);

/** The shown counters one step on: the first figures are copied, later ones eased; never more in the round than online. */
export function stepCounters(shown: CounterDisplay, p: SharedPulse, dt: number): CounterDisplay {
  const first = !shown.initialized;
  const online = first ? p.online : ease(shown.online, p.online, dt, 8.5);
  const target = p.inRound !== null && p.online !== null ? Math.min(p.inRound, p.online) : p.inRound;
  let inRound = first ? target : ease(shown.inRound, target, dt, 9.2);
  if (inRound !== null && online !== null) inRound = Math.min(inRound, online);
  return { online, inRound, pool: p.pool, payout: p.payout, initialized: shown.initialized || p.online !== null };
}

/** The feed redraws at most this often (the rows are plain text either way). */
export function feedSpacingMs(): number {
  return profile.safeModeProfile ? 360 : 160;
}
