// Deposits: an order at the gateway, and its credit once the gateway itself says it was paid.
// A notification or a status read only prompts a fresh read of the gateway's account of the
// order; the credit is one conditional update and one ledger row in one transaction, so five
// deliveries of the same payment credit it once.
import { randomBytes } from 'node:crypto';
import {
  findDeposit, insertDeposit, markDepositCompleted, markDepositFailed, setGatewayOrder,
} from '../../db/deposits.ts';
import { inWriteTransaction } from '../../db/transaction.ts';
import type { DepositRow } from '../../db/wallet-tables.ts';
import { applyLedgerEntry } from '../../db/wallets.ts';
import type { GatewayNotice, GatewayOrderStatus } from '../../gateway/types.ts';
import { depositSplit, WALLET_TEXTS } from './amounts.ts';
import { depositReference, type WalletContext } from './context.ts';

export const DEPOSIT_TEXTS = {
  notStarted: 'The payment could not be started.',
  failed: 'Payment failed.',
  cancelled: 'Payment cancelled.',
  notCancelled: 'The payment could not be cancelled right now. Try again shortly.',
} as const;

export type DepositStart =
  | { ok: true; deposit: DepositRow; redirectUrl: string }
  | { ok: false; reason: 'off' | 'gateway' };

export interface Payer {
  id: number;
  phone: string; // "254712345678"
}

/** "VD-20260115-9F3A61C07B2E4D11": the day, then 64 random bits. */
export function newMerchantReference(now: number): string {
  const day = new Date(now).toISOString().slice(0, 10).replaceAll('-', '');
  return `VD-${day}-${randomBytes(8).toString('hex').toUpperCase()}`;
}

export async function startDeposit(w: WalletContext, payer: Payer, amountCents: number): Promise<DepositStart> {
  const { gateway } = w;
  if (!gateway) return { ok: false, reason: 'off' };
  const now = w.now();
  const merchantReference = newMerchantReference(now);
  const expiresAt = now + w.depositExpiryMs;
  const id = await insertDeposit(w.db, {
    userId: payer.id, merchantReference, gateway: gateway.name, phone: payer.phone, amountCents,
    feeCents: gateway.feeEstimateCents(amountCents), now, expiresAt,
  });
  let redirectUrl: string;
  try {
    const created = await gateway.createOrder({ merchantReference, amountCents, phone: payer.phone, expiresAt });
    await setGatewayOrder(w.db, id, created.orderTrackingId, created.redirectUrl);
    redirectUrl = created.redirectUrl;
  } catch (err) {
    w.warn({ err, merchantReference }, 'gateway refused a new order');
    await markDepositFailed(w.db, id, DEPOSIT_TEXTS.notStarted, w.now());
    return { ok: false, reason: 'gateway' };
  }
  const deposit = await findDeposit(w.db, merchantReference);
  if (!deposit) throw new Error(`deposit ${merchantReference} vanished`);
  return { ok: true, deposit, redirectUrl };
}

type GatewayAnswer = GatewayOrderStatus | 'unknown' | 'unreachable';

async function askGateway(w: WalletContext, deposit: DepositRow): Promise<GatewayAnswer> {
  const { gateway } = w;
  if (!gateway || gateway.name !== deposit.gateway || deposit.order_tracking_id === null) return 'unknown';
  const ref = deposit.merchant_reference;
  try {
    const status = await gateway.readStatus(deposit.order_tracking_id);
    if (!status) return 'unknown';
    // An answer about another order, or another sum, is never a reason to credit.
    if (status.merchantReference !== ref || status.amountCents !== deposit.amount_cents) {
      w.warn({ merchantReference: ref, gatewayReference: status.merchantReference, paidCents: status.amountCents },
        'gateway status does not match the order; left pending');
      return 'unreachable';
    }
    return status;
  } catch (err) {
    w.warn({ err, merchantReference: ref }, 'gateway status read failed');
    return 'unreachable';
  }
}

async function creditDeposit(w: WalletContext, deposit: DepositRow, status: GatewayOrderStatus): Promise<void> {
  const { feeCents, creditedCents } = depositSplit(status.amountCents, status.feeCents);
  const now = w.now();
  await inWriteTransaction(w.db, async (tx) => {
    if (!(await markDepositCompleted(tx, deposit.id, feeCents, creditedCents, now))) return;
    const entry = await applyLedgerEntry(tx, {
      userId: deposit.user_id, balance: 'real', kind: 'deposit', amountCents: creditedCents,
      reference: depositReference(deposit.merchant_reference), now,
    });
    if (!entry.ok) throw new Error(`deposit ${deposit.merchant_reference}: player ${deposit.user_id} has no wallet`);
  });
}

/** Brings a pending order up to date from the gateway; answers the order as it now stands. */
export async function settleDeposit(w: WalletContext, deposit: DepositRow): Promise<DepositRow> {
  if (deposit.status !== 'pending') return deposit;
  const answer = await askGateway(w, deposit);
  if (typeof answer === 'object' && answer.state === 'COMPLETED') await creditDeposit(w, deposit, answer);
  else if (typeof answer === 'object' && answer.state === 'FAILED') {
    await markDepositFailed(w.db, deposit.id, answer.failureReason ?? DEPOSIT_TEXTS.failed, w.now());
  } else if (answer !== 'unreachable' && w.now() >= deposit.expires_at) {
    // Unpaid when its time ran out; while the gateway cannot be asked, nothing is decided.
    await markDepositFailed(w.db, deposit.id, WALLET_TEXTS.paymentExpired, w.now());
  }
  return (await findDeposit(w.db, deposit.merchant_reference)) ?? deposit;
}

/** A gateway's notification: settles the order it names, when it names one of ours. */
export async function handleNotice(w: WalletContext, notice: GatewayNotice): Promise<DepositRow | null> {
  const deposit = await findDeposit(w.db, notice.merchantReference);
  if (!deposit || deposit.order_tracking_id !== notice.orderTrackingId) return null;
  return settleDeposit(w, deposit);
}

/** The owner's order by its reference, settled first; null for anyone else's or an unknown one. */
export async function ownDeposit(w: WalletContext, userId: number, merchantReference: string): Promise<DepositRow | null> {
  const deposit = await findDeposit(w.db, merchantReference);
  if (!deposit || deposit.user_id !== userId) return null;
  return settleDeposit(w, deposit);
}

/**
 * The owner gives a pending order up. The gateway is asked to refuse its payment first: only
 * once it says the order can no longer be paid does the order fail here ("Payment cancelled."),
 * and an order it reports paid meanwhile is credited instead. 'unreachable' while the gateway
 * cannot say (the order stays pending, so a payment that still comes is never lost).
 */
export async function cancelDeposit(w: WalletContext, userId: number, merchantReference: string): Promise<DepositRow | null | 'unreachable'> {
  const deposit = await ownDeposit(w, userId, merchantReference);
  if (!deposit || deposit.status !== 'pending') return deposit;
  const { gateway } = w;
  if (deposit.order_tracking_id !== null) {
    if (!gateway || gateway.name !== deposit.gateway) return 'unreachable';
    let refused = false;
    try {
      refused = await gateway.cancelOrder(deposit.order_tracking_id);
    } catch (err) {
      w.warn({ err, merchantReference }, 'gateway refused to cancel an order');
    }
    const now = await settleDeposit(w, deposit);
    if (now.status !== 'pending') return now;
    if (!refused) return 'unreachable';
  }
  await markDepositFailed(w.db, deposit.id, DEPOSIT_TEXTS.cancelled, w.now());
  return (await findDeposit(w.db, merchantReference)) ?? deposit;
}
