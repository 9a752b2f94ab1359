// What the payout provider reported about our requests, kept as it said it.
import type { Tx } from './transaction.ts';
import type { PayoutReportRow, PayoutReportsTable } from './wallet-tables.ts';
import type { Insertable } from 'kysely';

export async function insertPayoutReport(db: Tx, report: Insertable<PayoutReportsTable>): Promise<void> {
  await db.insertInto('payout_reports').values(report).execute();
}

/** The newest status answer about each of these requests. */
export async function latestStatusReports(db: Tx, withdrawalIds: number[]): Promise<Map<number, PayoutReportRow>> {
  if (!withdrawalIds.length) return new Map();
  const rows = await db.selectFrom('payout_reports').selectAll()
    .where('withdrawal_id', 'in', withdrawalIds).where('kind', '=', 'status').orderBy('id').execute();
  return new Map(rows.map((r) => [r.withdrawal_id, r]));
}
