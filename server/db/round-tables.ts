// Table shapes of rounds, bets, the betting pause, the proof of life and adjustments, added to
// the database's shape.
// Multipliers are kept as hundredths (2.37 → 237) wherever money is computed from them.
import type { Generated, Selectable } from 'kysely';

export type StoredRoundState = 'open' | 'crashed' | 'void';
/** "cancelled": taken back by the player; "refunded": its round was voided and the stake returned. */
export type BetState = 'open' | 'cashed' | 'lost' | 'cancelled' | 'refunded';

export interface RoundsTable {
  id: number; // 42 (also the nonce)
  server_seed_hash: string;
  chain_terminating_hash: string;
  client_seed: string | null; // "5f0c1a9e22b7d341"
  crash_cap: number; // 100
  house_edge_percent: number; // 3
  crash_point: number | null; // 2.37, written at the crash
  opened_at: number;
  betting_closes_at: number;
  run_starts_at: number;
  crashes_at: number | null;
  state: StoredRoundState;
  server_seed: string | null; // revealed once the round is over
  /** The round's seed from its opening on, for a restart to finish it with; never published from here. */
  sealed_seed: string | null;
}

export interface BetsTable {
  id: Generated<number>;
  user_id: number;
  round_id: number;
  slot: number; // 0 (A) or 1 (B)
  stake_cents: number; // 10000 (KES 100.00)
  auto_cashout_x100: number | null; // 200 (2.00x) or null
  state: BetState;
  payout_cents: number; // 0 unless cashed
  settled_x100: number | null; // 237 once cashed
  placed_at: number;
  settled_at: number | null; // the moment it was settled at (a cash-out's arrival, an auto target's moment)
}

export interface BettingPauseTable {
  id: number; // always 1
  paused: number; // 0 or 1
  reason: string; // "Scheduled maintenance"
  changed_at: number;
}

/** One row: the latest moment the server is known to have been running, on its own clock. */
export interface ProofOfLifeTable {
  id: number; // always 1
  alive_at: number; // 1767225618512
}

export interface AdjustmentsTable {
  id: Generated<number>;
  user_id: number;
  amount_cents: number; // signed
  note: string | null; // "test funds"
  created_at: number;
}

export type RoundRow = Selectable<RoundsTable>;
export type BetRow = Selectable<BetsTable>;

declare module './schema.ts' {
  interface Database {
    rounds: RoundsTable;
    bets: BetsTable;
    betting_pause: BettingPauseTable;
    adjustments: AdjustmentsTable;
    proof_of_life: ProofOfLifeTable;
  }
}
