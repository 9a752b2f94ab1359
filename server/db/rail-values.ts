// The money rails' own values, kept across restarts: the notification id the gateway gave for
// our address, and the token in the payout callback addresses.
import type { Tx } from './transaction.ts';

export async function readRailValue(db: Tx, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('rail_values').select('value').where('name', '=', name).executeTakeFirst();
  return row?.value;
}

export async function writeRailValue(db: Tx, name: string, value: string, now: number): Promise<void> {
  await db.insertInto('rail_values').values({ name, value, updated_at: now })
    .onConflict((c) => c.column('name').doUpdateSet({ value, updated_at: now })).execute();
}

/** Keeps the first value ever written under `name` (two starts at once keep the same one); answers it. */
export async function railValueOnce(db: Tx, name: string, value: string, now: number): Promise<string> {
  await db.insertInto('rail_values').values({ name, value, updated_at: now }).onConflict((c) => c.column('name').doNothing()).execute();
  return (await readRailValue(db, name)) ?? value;
}
