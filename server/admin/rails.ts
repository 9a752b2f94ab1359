// The operator's commands about the real rails: registering the gateway's notification address,
// the payouts still waiting for M-Pesa's word, the deposits reversed after their credit, and a
// day's reconciliation against the providers' own status answers. The gateway answers a status
// question at once; M-Pesa answers by callback to the running server, which keeps the answer, so
// a payout is checked against the answer the previous run asked for.
import type { Db } from '../db/database.ts';
import { depositsEndedBetween, reversedDeposits } from '../db/deposits.ts';
import { latestStatusReports } from '../db/payout-reports.ts';
import type { DepositRow, WithdrawalRow } from '../db/wallet-tables.ts';
import { sendingWithdrawals, withdrawalsSentBetween } from '../db/withdrawals.ts';
import { formatKes } from '../domain/money.ts';
import type { WalletContext } from '../domain/wallet/context.ts';
import { registerNotificationAddress } from '../domain/wallet/notification-setup.ts';
import type { AdminOutput } from './actions.ts';
import { textTable } from './table.ts';

const OK = 0;
const FAILED = 1;
const DAY_MS = 86_400_000;
const iso = (ms: number | null) => (ms === null ? '' : new Date(ms).toISOString());
const minutes = (ms: number) => `${Math.floor(ms / 60_000)} min`;

/** The rails as the settings build them, made only for the commands that talk to a provider. */
export type RailsFor = () => Promise<WalletContext>;

export async function gatewayRegister(rails: RailsFor, io: AdminOutput): Promise<number> {
  const w = await rails();
  if (!w.gateway?.registerNotifications || !w.notificationUrl) {
    io.err('The deposit gateway in the settings needs no notification address (set VENTORA_GATEWAY=pesapal and VENTORA_PUBLIC_URL).');
    return FAILED;
  }
  const done = await registerNotificationAddress(w);
  if (!done.ok) {
    io.err(`The gateway did not register ${w.notificationUrl}: ${done.error}`);
    return FAILED;
  }
  io.out(`${done.url} is registered with the gateway (notification id ${done.id})${done.registered ? '' : ', as it was before'}.`);
  return OK;
}

export async function payoutsUnresolved(db: Db, now: number, io: AdminOutput): Promise<number> {
  const rows = await sendingWithdrawals(db);
  if (!rows.length) {
    io.out('No withdrawal is waiting for M-Pesa\'s result.');
    return OK;
  }
  textTable(['ID', 'PHONE', 'SENT', 'AGE', 'TO SEND (KES)', 'OUR ID', 'M-PESA ID', 'STATUS ASKED', 'TIMED OUT'],
    rows.map((r) => [String(r.id), r.phone, iso(r.claimed_at), minutes(now - (r.claimed_at ?? now)), formatKes(r.net_cents),
      r.originator_id ?? '', r.conversation_id ?? '(answer lost)', iso(r.status_asked_at), iso(r.timed_out_at)]),
    new Set([3, 4])).forEach((l) => io.out(l));
  io.out('Each waits for M-Pesa\'s result or status answer; none is ever sent again. Check one in the M-PESA portal before settling it by hand');
  io.out('(withdrawal-fail <id> <reason> --sending returns the money; withdrawal-sent <id> <reference> --sending marks it paid).');
  return OK;
}

export async function reversals(db: Db, io: AdminOutput): Promise<number> {
  const rows = await reversedDeposits(db);
  if (!rows.length) {
    io.out('No deposit has been reversed.');
    return OK;
  }
  const players = await db.selectFrom('users').select(['id', 'state']).where('id', 'in', rows.map((d) => d.user_id)).execute();
  const state = new Map(players.map((u) => [u.id, u.state]));
  textTable(['REFERENCE', 'PHONE', 'CREDITED (KES)', 'REVERSED', 'PLAYER'],
    rows.map((d) => [d.merchant_reference, d.phone, formatKes(d.credited_cents), iso(d.reversed_at), state.get(d.user_id) ?? '']),
    new Set([2])).forEach((l) => io.out(l));
  io.out('The credits stay: debit what is owed by hand (debit <phone> <amount>) and lift the review when it is settled.');
  return OK;
}

async function depositDifference(w: WalletContext, d: DepositRow): Promise<string | null> {
  if (!w.gateway || w.gateway.name !== d.gateway || d.order_tracking_id === null) return null;
  const ours = d.reversed_at !== null ? 'REVERSED' : d.status === 'completed' ? 'COMPLETED' : 'not paid';
  let theirs;
  try {
    theirs = await w.gateway.readStatus(d.order_tracking_id);
  } catch (e) {
    return `deposit ${d.merchant_reference}: the gateway could not be asked (${e instanceof Error ? e.message : String(e)})`;
  }
  const said = !theirs ? 'unknown' : theirs.state === 'PENDING' || theirs.state === 'FAILED' ? 'not paid' : theirs.state;
  if (said !== ours) return `deposit ${d.merchant_reference}: ours ${ours}, the gateway's ${theirs?.state ?? 'unknown'}`;
  if (theirs && ours !== 'not paid' && theirs.amountCents !== d.amount_cents) {
    return `deposit ${d.merchant_reference}: we took KES ${formatKes(d.amount_cents)}, the gateway says KES ${formatKes(theirs.amountCents)}`;
  }
  return null;
}

function payoutDifference(r: WithdrawalRow, report: { transaction_status: string | null; amount_cents: number | null; receipt: string | null }): string | null {
  if (report.transaction_status?.toLowerCase() !== 'completed') return `withdrawal #${r.id}: sent here, M-Pesa says ${report.transaction_status ?? 'nothing'}`;
  if (report.amount_cents !== r.net_cents) return `withdrawal #${r.id}: we sent KES ${formatKes(r.net_cents)}, M-Pesa paid KES ${formatKes(report.amount_cents ?? 0)}`;
  if (report.receipt !== r.provider_reference) return `withdrawal #${r.id}: our receipt ${r.provider_reference ?? ''}, M-Pesa's ${report.receipt ?? ''}`;
  return null;
}

export async function reconcile(rails: RailsFor, day: string, io: AdminOutput): Promise<number> {
  const w = await rails();
  const from = Date.parse(`${day}T00:00:00Z`);
  const deposits = await depositsEndedBetween(w.db, from, from + DAY_MS);
  const differences: string[] = [];
  for (const d of deposits) {
    const difference = await depositDifference(w, d);
    if (difference) differences.push(difference);
  }
  const sent = (await withdrawalsSentBetween(w.db, from, from + DAY_MS)).filter((r) => r.originator_id !== null);
  const reports = await latestStatusReports(w.db, sent.map((r) => r.id));
  let asked = 0;
  let checked = 0;
  for (const r of sent) {
    const report = reports.get(r.id);
    const difference = report ? payoutDifference(r, report) : null;
    if (report) checked += 1;
    if (difference) differences.push(difference);
    // M-Pesa answers a status question by callback: the server keeps the answer for the next run.
    await w.payouts?.askStatus({ requestId: r.id, phone: r.phone, amountCents: r.net_cents }).then(() => { asked += 1; }, (e: unknown) => {
      differences.push(`withdrawal #${r.id}: M-Pesa could not be asked (${e instanceof Error ? e.message : String(e)})`);
    });
  }
  io.out(`Reconciliation of ${day} (UTC): ${deposits.length} deposits and ${checked} payouts checked, ${differences.length} differences.`);
  differences.forEach((line) => io.out(`  ${line}`));
  if (asked) {
    io.out(`Asked M-Pesa afresh about ${asked} payouts; its answers reach the running server by callback: run this again in a few minutes to check them.`);
  }
  return differences.length ? FAILED : OK;
}
