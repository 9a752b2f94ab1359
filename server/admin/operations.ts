// Admin commands over rounds and money: the betting pause and balance adjustments.
import { readBettingPause, writeBettingPause } from '../db/betting-pause.ts';
import type { Db } from '../db/database.ts';
import { findUserByPhone } from '../db/users.ts';
import { adjustRealBalance } from '../domain/adjustments.ts';
import { formatKes } from '../domain/money.ts';
import type { AdminOutput } from './actions.ts';
import type { AdminCommand } from './parse.ts';

const OK = 0;
const FAILED = 1;

export async function pauseBetting(db: Db, reason: string, now: number, io: AdminOutput): Promise<number> {
  await writeBettingPause(db, { paused: true, reason }, now);
  io.out(`Betting paused${reason ? `: ${reason}` : ''}. The server refuses new bets within about a second;`
    + ' cancels and cash-outs keep working.');
  return OK;
}

export async function resumeBetting(db: Db, now: number, io: AdminOutput): Promise<number> {
  const before = await readBettingPause(db);
  await writeBettingPause(db, { paused: false, reason: '' }, now);
  io.out(before.paused ? 'Betting resumed.' : 'Betting was not paused; nothing changed.');
  return OK;
}

export async function adjustBalance(db: Db, command: Extract<AdminCommand, { kind: 'credit' | 'debit' }>, now: number,
  io: AdminOutput): Promise<number> {
  const user = await findUserByPhone(db, command.phone);
  if (!user) {
    io.err(`No player with phone ${command.phone}.`);
    return FAILED;
  }
  const signed = command.kind === 'credit' ? command.amountCents : -command.amountCents;
  const result = await adjustRealBalance(db, user.id, signed, command.note, now);
  if (!result.ok) {
    io.err(result.reason === 'no_wallet'
      ? `${command.phone} has no wallet.`
      : `Refused: ${command.phone} has KES ${formatKes(result.balanceCents)}, less than the debit of KES ${formatKes(command.amountCents)}.`);
    return FAILED;
  }
  const verb = command.kind === 'credit' ? 'credited' : 'debited';
  io.out(`${command.phone}: ${verb} KES ${formatKes(command.amountCents)}; real balance now KES ${formatKes(result.balanceAfterCents)}.`);
  return OK;
}
