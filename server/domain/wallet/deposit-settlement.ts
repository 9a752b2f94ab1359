// Settling a deposit from the gateway's own account of it. A notification, a poll or the sweep
// only prompts a fresh read of the order's transaction status; the credit is one conditional
// update and one ledger row in one transaction, so whichever path sees a payment first credits
// it and the others find it done. A payment the gateway reports for an order we had failed is
// credited all the same; a reversal after a credit takes nothing back (a balance never goes
// negative): the order is marked and the player's withdrawals wait for an operator's review.
import {
  claimStatusCheck, findDeposit, markDepositCompleted, markDepositFailed, markDepositReversed,
} from '../../db/deposits.ts';
import { inWriteTransaction } from '../../db/transaction.ts';
import { setStanding } from '../../db/users.ts';
import type { DepositRow } from '../../db/wallet-tables.ts';
import { applyLedgerEntry } from '../../db/wallets.ts';
import type { GatewayOrderStatus } from '../../gateway/types.ts';
import { depositCreditedNotice, depositFailedNotice, restrictionNotice } from '../notice-texts.ts';
import { raiseNotice } from '../notices.ts';
import { DEFAULT_RESTRICTION_MESSAGES, RESTRICTION_CODES } from '../standing.ts';
import { depositSplit, WALLET_TEXTS } from './amounts.ts';
import { depositReference, type WalletContext } from './context.ts';

const SETTLEMENT_TEXTS = {
  failed: 'Payment failed.',
  reversed: 'Payment reversed.',
} as const;

/**
 * poll: a player asking, at most once per the gateway's `statusEveryMs` per order; check: our own
 * look at a pending order (the sweep, a cancel); notice: the gateway said something changed, so
 * an order we failed or credited is read again too.
 */
export type SettleMode = 'poll' | 'check' | 'notice';

export interface Settled {
  deposit: DepositRow;
  /** False when the gateway could not be asked (or gave an answer that cannot be right). */
  reached: boolean;
}

type GatewayAnswer = GatewayOrderStatus | 'unknown' | 'unreachable';

async function askGateway(w: WalletContext, deposit: DepositRow): Promise<GatewayAnswer> {
  const { gateway } = w;
  if (!gateway || gateway.name !== deposit.gateway || deposit.order_tracking_id === null) return 'unknown';
  const ref = deposit.merchant_reference;
  try {
    const status = await gateway.readStatus(deposit.order_tracking_id);
    if (!status) return 'unknown';
    // An answer about another order, another sum or another currency is never a reason to credit.
    if (status.merchantReference !== ref || status.amountCents !== deposit.amount_cents || status.currency !== 'KES') {
      w.warn({ merchantReference: ref, gatewayReference: status.merchantReference, paidCents: status.amountCents, currency: status.currency },
        'gateway status does not match the order; nothing decided');
      return 'unreachable';
    }
    return status;
  } catch (err) {
    w.warn({ err, merchantReference: ref }, 'gateway status read failed');
    return 'unreachable';
  }
}

async function creditDeposit(w: WalletContext, deposit: DepositRow, status: GatewayOrderStatus, from: 'pending' | 'failed'): Promise<void> {
  const { feeCents, creditedCents } = depositSplit(status.amountCents, status.feeCents);
  const now = w.now();
  const credited = await inWriteTransaction(w.db, async (tx) => {
    if (!(await markDepositCompleted(tx, deposit.id, from, feeCents, creditedCents, now))) return false;
    const entry = await applyLedgerEntry(tx, {
      userId: deposit.user_id, balance: 'real', kind: 'deposit', amountCents: creditedCents,
      reference: depositReference(deposit.merchant_reference), now,
    });
    if (!entry.ok) throw new Error(`deposit ${deposit.merchant_reference}: player ${deposit.user_id} has no wallet`);
    await w.growth?.credited(tx, deposit, creditedCents, now);
    await raiseNotice(tx, deposit.user_id, depositCreditedNotice(creditedCents), now);
    return true;
  });
  if (credited && from === 'failed') {
    w.warn({ merchantReference: deposit.merchant_reference, failureReason: deposit.failure_reason, creditedCents },
      'the gateway reports paid an order we had failed; credited');
  }
}

async function reverseDeposit(w: WalletContext, deposit: DepositRow): Promise<void> {
  const now = w.now();
  const marked = await inWriteTransaction(w.db, async (tx) => {
    if (!(await markDepositReversed(tx, deposit.id, now))) return false;
    await w.growth?.reversed(tx, deposit, now);
    const user = await tx.selectFrom('users').select('state').where('id', '=', deposit.user_id).executeTakeFirst();
    // A player already restricted stays as the operator left them.
    if (user?.state === 'active') {
      await setStanding(tx, deposit.user_id, {
        state: 'review', restrictionCode: RESTRICTION_CODES.review, restrictionMessage: DEFAULT_RESTRICTION_MESSAGES.review, banUntil: null,
      });
      await raiseNotice(tx, deposit.user_id, restrictionNotice('review', DEFAULT_RESTRICTION_MESSAGES.review, null), now);
    }
    return true;
  });
  if (marked) {
    w.warn({ merchantReference: deposit.merchant_reference, userId: deposit.user_id, creditedCents: deposit.credited_cents },
      'the gateway reports a credited deposit reversed; the player is under review');
  }
}

/** Fails a pending order and tells its owner why, in one write. */
async function failDeposit(w: WalletContext, deposit: DepositRow, reason: string): Promise<void> {
  const now = w.now();
  await inWriteTransaction(w.db, async (tx) => {
    if (await markDepositFailed(tx, deposit.id, reason, now)) {
      await raiseNotice(tx, deposit.user_id, depositFailedNotice(deposit.amount_cents, reason), now);
    }
  });
}

async function decide(w: WalletContext, deposit: DepositRow, answer: GatewayAnswer): Promise<void> {
  const pending = deposit.status === 'pending';
  if (typeof answer === 'string') {
    // Unpaid when its time ran out; while the gateway cannot be asked, nothing is decided.
    if (pending && answer === 'unknown' && w.now() >= deposit.expires_at) {
      await failDeposit(w, deposit, WALLET_TEXTS.paymentExpired);
    }
    return;
  }
  if (answer.state === 'COMPLETED' && deposit.status !== 'completed') await creditDeposit(w, deposit, answer, deposit.status);
  else if (answer.state === 'FAILED' && pending) await failDeposit(w, deposit, answer.failureReason ?? SETTLEMENT_TEXTS.failed);
  else if (answer.state === 'REVERSED' && deposit.status === 'completed') await reverseDeposit(w, deposit);
  // Taken back before we ever credited it: nothing was paid to the player.
  else if (answer.state === 'REVERSED' && pending) await failDeposit(w, deposit, SETTLEMENT_TEXTS.reversed);
  else if (answer.state === 'PENDING' && pending && w.now() >= deposit.expires_at) {
    await failDeposit(w, deposit, WALLET_TEXTS.paymentExpired);
  }
}

/** Brings an order up to date from the gateway, as the mode allows; answers it as it now stands. */
export async function settle(w: WalletContext, deposit: DepositRow, mode: SettleMode): Promise<Settled> {
  if (deposit.reversed_at !== null || (deposit.status !== 'pending' && mode !== 'notice')) return { deposit, reached: true };
  const gap = mode === 'poll' ? (w.gateway?.statusEveryMs ?? 0) : 0;
  if (gap > 0 && !(await claimStatusCheck(w.db, deposit.id, w.now(), gap))) return { deposit, reached: true };
  const answer = await askGateway(w, deposit);
  await decide(w, deposit, answer);
  return { deposit: (await findDeposit(w.db, deposit.merchant_reference)) ?? deposit, reached: answer !== 'unreachable' };
}

export async function settleDeposit(w: WalletContext, deposit: DepositRow, mode: SettleMode = 'check'): Promise<DepositRow> {
  return (await settle(w, deposit, mode)).deposit;
}
