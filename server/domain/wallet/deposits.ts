// Deposits: an order at the gateway, and its credit once the gateway itself says it was paid
// (deposit-settlement.ts). Notifications, the player's polls and the sweep all end there.
import { randomBytes } from 'node:crypto';
import { findDeposit, insertDeposit, markDepositFailed, pendingDeposits, setGatewayOrder } from '../../db/deposits.ts';
import { inWriteTransaction } from '../../db/transaction.ts';
import type { DepositRow } from '../../db/wallet-tables.ts';
import type { GatewayNotice } from '../../gateway/types.ts';
import type { WalletContext } from './context.ts';
import { settle, settleDeposit, type Settled } from './deposit-settlement.ts';
import { notificationId } from './notification-setup.ts';
import { depositProtectionRefusal, type ProtectionRefusal } from '../protection.ts';

export const DEPOSIT_TEXTS = {
  notStarted: 'The payment could not be started.',
  cancelled: 'Payment cancelled.',
  notCancelled: 'The payment could not be cancelled right now. Try again shortly.',
} as const;

export type DepositStart =
  | { ok: true; deposit: DepositRow; redirectUrl: string }
  | { ok: false; reason: 'off' | 'gateway' }
  | { ok: false; reason: 'protection'; protection: ProtectionRefusal };

export interface Payer {
  id: number;
  phone: string; // "254712345678"
}

/** "VD-20260115-9F3A61C07B2E4D11": the day, then 64 random bits. */
function newMerchantReference(now: number): string {
  const day = new Date(now).toISOString().slice(0, 10).replaceAll('-', '');
  return `VD-${day}-${randomBytes(8).toString('hex').toUpperCase()}`;
}

export async function startDeposit(w: WalletContext, payer: Payer, amountCents: number): Promise<DepositStart> {
  const { gateway } = w;
  if (!gateway) return { ok: false, reason: 'off' };
  // Without a registered notification address the gateway takes no order.
  const noticeId = gateway.registerNotifications ? await notificationId(w) : null;
  if (gateway.registerNotifications && noticeId === null) return { ok: false, reason: 'gateway' };
  const now = w.now();
  const merchantReference = newMerchantReference(now);
  const expiresAt = now + w.depositExpiryMs;
  // Judged and written in one transaction: two orders at once never pass the daily limit together.
  const order = await inWriteTransaction(w.db, async (tx) => {
    const protection = await depositProtectionRefusal(tx, payer.id, amountCents, now);
    if (protection) return { protection };
    return insertDeposit(tx, {
      userId: payer.id, merchantReference, gateway: gateway.name, phone: payer.phone, amountCents,
      feeCents: gateway.feeEstimateCents(amountCents), now, expiresAt,
    });
  });
  if (typeof order !== 'number') return { ok: false, reason: 'protection', protection: order.protection };
  const id = order;
  let redirectUrl: string;
  try {
    const created = await gateway.createOrder({ merchantReference, amountCents, phone: payer.phone, expiresAt, notificationId: noticeId });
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

/** A gateway's notification: settles the order it names, when it names one of ours; null for one we never made. */
export async function handleNotice(w: WalletContext, notice: GatewayNotice): Promise<Settled | null> {
  const deposit = await findDeposit(w.db, notice.merchantReference);
  if (!deposit || deposit.order_tracking_id !== notice.orderTrackingId) return null;
  return settle(w, deposit, 'notice');
}

/** The owner's order by its reference, settled first; null for anyone else's or an unknown one. */
export async function ownDeposit(w: WalletContext, userId: number, merchantReference: string): Promise<DepositRow | null> {
  const deposit = await findDeposit(w.db, merchantReference);
  if (!deposit || deposit.user_id !== userId) return null;
  return settleDeposit(w, deposit, 'poll');
}

export const SWEEP_EVERY_MS = 60_000;
const SWEEP_BATCH = 200;

/** Notifications get lost: every pending order at the gateway is asked about until it ends. */
export async function sweepDeposits(w: WalletContext): Promise<void> {
  const { gateway } = w;
  if (!gateway) return;
  for (const deposit of await pendingDeposits(w.db, gateway.name, SWEEP_BATCH)) await settleDeposit(w, deposit, 'check');
}

/**
 * The owner gives a pending order up. The gateway is asked to refuse its payment first: only
 * once it says the order can no longer be paid does the order fail here ("Payment cancelled."),
 * and an order it reports paid meanwhile is credited instead. 'unreachable' while the gateway
 * cannot say (the order stays pending, so a payment that still comes is never lost).
 */
export async function cancelDeposit(w: WalletContext, userId: number, merchantReference: string): Promise<DepositRow | null | 'unreachable'> {
  const found = await findDeposit(w.db, merchantReference);
  if (!found || found.user_id !== userId) return null;
  const deposit = await settleDeposit(w, found, 'check');
  if (deposit.status !== 'pending') return deposit;
  const { gateway } = w;
  if (deposit.order_tracking_id !== null) {
    if (!gateway || gateway.name !== deposit.gateway) return 'unreachable';
    let refused = false;
    try {
      refused = await gateway.cancelOrder(deposit.order_tracking_id);
    } catch (err) {
      w.warn({ err, merchantReference }, 'gateway refused to cancel an order');
    }
    const now = await settleDeposit(w, deposit, 'check');
    if (now.status !== 'pending') return now;
    if (!refused) return 'unreachable';
  }
  await markDepositFailed(w.db, deposit.id, DEPOSIT_TEXTS.cancelled, w.now());
  return (await findDeposit(w.db, merchantReference)) ?? deposit;
}
