// The statements every bet, cash-out and crash settlement runs, built with Kysely once and
// compiled once per database: building and compiling a statement in JavaScript took longer than
// SQLite takes to run it. A run only binds its values into the compiled text and hands it to the
// connection it was given, as any other query goes, so transactions and savepoints hold as they
// do for the rest. The builders are the dialect's own: another database compiles them for itself.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { LedgerBalance, Database, WalletRow } from './schema.ts';
import type { BetRow } from './round-tables.ts';
import { databaseOf, type Tx } from './transaction.ts';

const HOLE = '\u0000hole:';

/** Named stand-ins for the values given at each run; a value written in the builder stays as it is. */
type Holes<A> = { readonly [K in keyof A]: A[K] };

function holes<A>(): Holes<A> {
  return new Proxy({}, { get: (_target, name) => `${HOLE}${String(name)}` }) as Holes<A>;
}

export interface HotStatement<A, R> {
  readonly build: (db: Kysely<Database>, values: Holes<A>) => Compilable<R>;
}

interface Compiled {
  query: CompiledQuery;
  /** Per parameter of the compiled text: the name of the value bound there, or null for a fixed one. */
  names: (string | null)[];
}

const statement = <A, R>(build: HotStatement<A, R>['build']): HotStatement<A, R> => ({ build });

type AnyHot = HotStatement<Record<string, unknown>, unknown>;

// Per database (its grouped writes' connections compile as it does) and statement.
const compiledBy = new WeakMap<Tx, Map<AnyHot, Compiled>>();

function compile(db: Tx, hot: AnyHot): Compiled {
  const query = hot.build(db, holes()).compile();
  const names = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(HOLE) ? p.slice(HOLE.length) : null));
  return { query, names };
}

/** The compiled statement with these values bound, as `db` runs it. */
export function boundHot<A, R>(db: Tx, hot: HotStatement<A, R>, values: A): CompiledQuery<R> {
  const database = databaseOf(db);
  let held = compiledBy.get(database);
  if (!held) {
    held = new Map();
    compiledBy.set(database, held);
  }
  const key = hot as unknown as AnyHot;
  let compiled = held.get(key);
  if (!compiled) {
    compiled = compile(db, key);
    held.set(key, compiled);
  }
  const { query, names } = compiled;
  const given = values as Record<string, unknown>;
  const parameters = names.map((name, i) => (name === null ? query.parameters[i] : given[name]));
  return { ...query, parameters };
}

/** Runs `hot` on `db` (a database or a transaction's connection) with these values. */
export function runHot<A, R>(db: Tx, hot: HotStatement<A, R>, values: A): Promise<QueryResult<R>> {
  return db.executeQuery(boundHot(db, hot, values));
}

export const HOT = {
  openBetSlots: statement<{ userId: number; roundId: number }, Pick<BetRow, 'slot'>>((db, v) => db.selectFrom('bets').select('slot')
    .where('user_id', '=', v.userId).where('round_id', '=', v.roundId).where('state', '=', 'open')),
  insertBet: statement<{
    userId: number; roundId: number; slot: number; stakeCents: number; autoCashoutX100: number | null; placedAt: number;
  }, Pick<BetRow, 'id'>>((db, v) => db.insertInto('bets').values({
    user_id: v.userId, round_id: v.roundId, slot: v.slot, stake_cents: v.stakeCents, auto_cashout_x100: v.autoCashoutX100,
    state: 'open', payout_cents: 0, settled_x100: null, placed_at: v.placedAt, settled_at: null,
  }).returning('id')),
  findBet: statement<{ betId: number }, BetRow>((db, v) => db.selectFrom('bets').selectAll().where('id', '=', v.betId)),
  markCashed: statement<{ betId: number; payoutCents: number; multiplierX100: number; at: number }, never>((db, v) => db.updateTable('bets')
    .set({ state: 'cashed', payout_cents: v.payoutCents, settled_x100: v.multiplierX100, settled_at: v.at })
    .where('id', '=', v.betId).where('state', '=', 'open')),
  openBetsOfRound: statement<{ roundId: number }, BetRow>((db, v) => db.selectFrom('bets').selectAll()
    .where('round_id', '=', v.roundId).where('state', '=', 'open').orderBy('id')),
  markRoundLost: statement<{ roundId: number; at: number }, never>((db, v) => db.updateTable('bets')
    .set({ state: 'lost', payout_cents: 0, settled_at: v.at })
    .where('round_id', '=', v.roundId).where('state', '=', 'open')),
  findWallet: statement<{ userId: number }, WalletRow>((db, v) => db.selectFrom('wallets').selectAll().where('user_id', '=', v.userId)),
  setRealBalance: statement<{ userId: number; cents: number; at: number }, never>((db, v) => db.updateTable('wallets')
    .set({ real_cents: v.cents, updated_at: v.at }).where('user_id', '=', v.userId)),
  setBonusBalance: statement<{ userId: number; cents: number; at: number }, never>((db, v) => db.updateTable('wallets')
    .set({ bonus_cents: v.cents, updated_at: v.at }).where('user_id', '=', v.userId)),
  insertLedger: statement<{
    userId: number; balance: LedgerBalance; kind: string; amountCents: number; balanceAfterCents: number; reference: string | null; at: number;
  }, never>((db, v) => db.insertInto('ledger').values({
    user_id: v.userId, balance: v.balance, kind: v.kind, amount_cents: v.amountCents, balance_after_cents: v.balanceAfterCents,
    reference: v.reference, created_at: v.at,
  })),
};
