// The sandbox gateway's checkout page as the wallet sees it: the player's own order, and the
// player paying or cancelling it, which then settles the way a real gateway's notification does.
import type { SandboxOrderRow } from '../../db/wallet-tables.ts';
import type { SandboxGateway } from '../../gateway/sandbox.ts';
import type { WalletContext } from './context.ts';
import { handleNotice } from './deposits.ts';

/** Where the server serves the sandbox's checkout; the sandbox sends its payers there. */
export const SANDBOX_CHECKOUT_PATH = '/sandbox/checkout';

export type CheckoutAction = 'pay' | 'cancel';

/** The order behind a checkout link, for its own player only: anyone else's reads as unknown. */
export async function ownSandboxOrder(sandbox: SandboxGateway, phone: string | null, reference: string):
  Promise<SandboxOrderRow | null> {
  if (phone === null) return null;
  const order = await sandbox.findOrder(reference);
  return order?.phone === phone ? order : null;
}

/** The player pays or cancels; the wallet then reads the order back from the gateway and settles from that. */
export async function actOnSandboxOrder(w: WalletContext, sandbox: SandboxGateway, order: SandboxOrderRow,
  action: CheckoutAction): Promise<void> {
  await sandbox.customerActs(order, action);
  const notice = { orderTrackingId: order.order_tracking_id, merchantReference: order.merchant_reference };
  await handleNotice(w, { ...notice, fields: notice });
}
