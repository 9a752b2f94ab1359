// The money rails the settings choose, built once for the server and for the admin command: the
// deposit gateway (sandbox, the gateway's API 3.0, or none) and the payout channel (sandbox, M-Pesa
// B2C, or none: an operator's queue). The B2C callback addresses carry a long random token made
// at the first start and kept, so nobody can guess them.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { railValueOnce } from '../db/rail-values.ts';
import { percentOfCents } from '../domain/wallet/amounts.ts';
import { NOTIFICATION_PATH } from '../domain/wallet/notification-setup.ts';
import { SANDBOX_CHECKOUT_PATH } from '../domain/wallet/sandbox-checkout.ts';
import { createMpesaB2c, installTagOf } from '../gateway/mpesa-b2c.ts';
import { createPesapalGateway } from '../gateway/pesapal.ts';
import { createSandboxGateway, createSandboxPayouts, type SandboxGateway } from '../gateway/sandbox.ts';
import type { PaymentGateway, PayoutChannel } from '../gateway/types.ts';
import type { Settings } from '../settings.ts';

export const PAYOUT_CALLBACK_PREFIX = '/api/wallet/payout';
const CALLBACK_TOKEN = 'mpesa.callback-token';

export interface Rails {
  gateway: PaymentGateway | null;
  sandbox: SandboxGateway | null;
  payouts: PayoutChannel | null;
  /** Where the gateway sends notifications, when it needs the address registered. */
  notificationUrl: string | null;
  /** The secret part of the payout callback addresses, when the channel calls back. */
  callbackToken: string | null;
}

export interface RailOptions {
  /** Test entries only: a payout channel in place of the one the settings choose. */
  payouts?: PayoutChannel;
}

function gatewayOf(settings: Settings, db: Db, now: () => number): { gateway: PaymentGateway | null; sandbox: SandboxGateway | null } {
  const ws = settings.wallet;
  if (ws.gateway === 'sandbox') {
    const sandbox = createSandboxGateway({
      db, now, feeCents: (amountCents) => percentOfCents(amountCents, ws.sandboxFeePercent), checkoutPath: SANDBOX_CHECKOUT_PATH,
    });
    return { gateway: sandbox, sandbox };
  }
  if (ws.gateway === 'pesapal' && ws.pesapal && ws.publicUrl) {
    const p = ws.pesapal;
    return {
      gateway: createPesapalGateway({
        baseUrl: p.baseUrl, consumerKey: p.consumerKey.reveal(), consumerSecret: p.consumerSecret.reveal(),
        publicUrl: ws.publicUrl, feeCents: (amountCents) => percentOfCents(amountCents, p.feePercent), now,
      }),
      sandbox: null,
    };
  }
  return { gateway: null, sandbox: null };
}

export async function buildRails(settings: Settings, db: Db, now: () => number, options: RailOptions = {}): Promise<Rails> {
  const ws = settings.wallet;
  const { gateway, sandbox } = gatewayOf(settings, db, now);
  const notificationUrl = gateway?.registerNotifications && ws.publicUrl ? `${ws.publicUrl}${NOTIFICATION_PATH}` : null;
  if (options.payouts) return { gateway, sandbox, payouts: options.payouts, notificationUrl, callbackToken: null };
  if (ws.payout === 'sandbox') {
    return { gateway, sandbox, payouts: createSandboxPayouts({ db, now, holdMs: ws.sandboxPayoutMs }), notificationUrl, callbackToken: null };
  }
  if (ws.payout !== 'mpesa-b2c' || !ws.mpesa || !ws.publicUrl) return { gateway, sandbox, payouts: null, notificationUrl, callbackToken: null };
  const m = ws.mpesa;
  const callbackToken = await railValueOnce(db, CALLBACK_TOKEN, randomBytes(32).toString('base64url'), now());
  const callbacks = `${ws.publicUrl}${PAYOUT_CALLBACK_PREFIX}`;
  const payouts = createMpesaB2c({
    baseUrl: m.baseUrl, consumerKey: m.consumerKey.reveal(), consumerSecret: m.consumerSecret.reveal(), shortcode: m.shortcode,
    initiatorName: m.initiatorName, initiatorPassword: m.initiatorPassword.reveal(), certificatePem: m.certificatePem,
    resultUrl: `${callbacks}/result/${callbackToken}`, timeoutUrl: `${callbacks}/timeout/${callbackToken}`,
    installTag: installTagOf(callbackToken), statusAfterMs: m.statusAfterMin * 60_000, feeTable: m.feeTable, now,
  });
  return { gateway, sandbox, payouts, notificationUrl, callbackToken };
}
