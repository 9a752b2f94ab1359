// What the wallet's admin commands do. Settling a withdrawal by hand is the same conditional
// change the payout worker makes, so of the two only one wins and the other is told; one stuck
// in sending is settled only after the checks of stuck-payouts.ts.
import type { Db } from '../db/database.ts';
import { depositsOfUser } from '../db/deposits.ts';
import { findUserByPhone } from '../db/users.ts';
import type { DepositRow } from '../db/wallet-tables.ts';
import { pendingWithdrawals } from '../db/withdrawals.ts';
import { formatKes } from '../domain/money.ts';
import { settleByHand, type HandChange } from '../domain/wallet/withdrawals.ts';
import type { AdminOutput } from './actions.ts';
import type { RailsFor } from './rails.ts';
import { stuckRefusal } from './stuck-payouts.ts';
import { textTable } from './table.ts';
import type { WalletCommand } from './wallet-parse.ts';

const OK = 0;
const FAILED = 1;
const DEPOSITS_LISTED = 50;

const iso = (ms: number) => new Date(ms).toISOString();

async function listWithdrawals(db: Db, io: AdminOutput): Promise<number> {
  const rows = await pendingWithdrawals(db);
  if (!rows.length) {
    io.out('No pending withdrawals.');
    return OK;
  }
  textTable(['ID', 'PHONE', 'STATUS', 'CREATED', 'AMOUNT (KES)', 'TO SEND (KES)'],
    rows.map((r) => [String(r.id), r.phone, r.status, iso(r.created_at), formatKes(r.amount_cents), formatKes(r.net_cents)]),
    new Set([4, 5])).forEach((l) => io.out(l));
  return OK;
}

async function settle(db: Db, id: number, change: HandChange, now: number, io: AdminOutput, stuck: RailsFor | null): Promise<number> {
  if (stuck) {
    const refused = await stuckRefusal(db, stuck, id, change, now, io);
    if (refused !== null) return refused;
  }
  const result = await settleByHand(db, id, change, now, stuck ? 'sending' : 'queued');
  if (result.ok) {
    const { row } = result;
    io.out(change.kind === 'fail'
      ? `Withdrawal #${id} failed: ${change.reason}. KES ${formatKes(row.amount_cents)} returned to ${row.phone}.`
      : `Withdrawal #${id} marked sent (reference ${change.providerReference}): KES ${formatKes(row.net_cents)} to ${row.phone}.`);
    return OK;
  }
  if (result.reason === 'not_found') io.err(`No withdrawal #${id}.`);
  else if (result.state === 'sending' && !stuck) {
    io.err(`Withdrawal #${id} is being sent by the payout worker; nothing changed. (One stuck there: payouts-unresolved, then --sending.)`);
  }
  else io.err(`Withdrawal #${id} is already ${result.state}; nothing changed.`);
  return FAILED;
}

function statusText(d: DepositRow, now: number): string {
  if (d.reversed_at !== null) return 'completed (reversed)';
  return d.status === 'pending' && now >= d.expires_at ? 'pending (expired)' : d.status;
}

async function listDeposits(db: Db, phone: string, now: number, io: AdminOutput): Promise<number> {
  const user = await findUserByPhone(db, phone);
  if (!user) {
    io.err(`No player with phone ${phone}.`);
    return FAILED;
  }
  const rows = await depositsOfUser(db, user.id, DEPOSITS_LISTED);
  if (!rows.length) {
    io.out(`No deposits for ${phone}.`);
    return OK;
  }
  textTable(['REFERENCE', 'STATUS', 'CREATED', 'AMOUNT (KES)', 'FEE (KES)', 'CREDITED (KES)', 'REASON'],
    rows.map((d) => [d.merchant_reference, statusText(d, now), iso(d.created_at), formatKes(d.amount_cents), formatKes(d.fee_cents),
      formatKes(d.credited_cents), d.failure_reason ?? '']),
    new Set([3, 4, 5])).forEach((l) => io.out(l));
  return OK;
}

type HereCommand = Extract<WalletCommand, { kind: 'withdrawals' | 'withdrawal-fail' | 'withdrawal-sent' | 'deposits' }>;

/** `rails`: the payout channel, asked before a request stuck in sending is settled by hand. */
export function runWalletCommand(db: Db, command: HereCommand, now: number, io: AdminOutput, rails: RailsFor): Promise<number> {
  switch (command.kind) {
    case 'withdrawals':
      return listWithdrawals(db, io);
    case 'withdrawal-fail':
      return settle(db, command.id, { kind: 'fail', reason: command.reason }, now, io, command.sending ? rails : null);
    case 'withdrawal-sent':
      return settle(db, command.id, { kind: 'sent', providerReference: command.reference }, now, io, command.sending ? rails : null);
    case 'deposits':
      return listDeposits(db, command.phone, now, io);
  }
}
