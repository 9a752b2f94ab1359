// The wallet half of the server: the gateway and payout channel the settings choose, and the
// payout worker, started with the app and stopped with it. Routes reach it as `app.wallet`.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createSandboxGateway, createSandboxPayouts, type SandboxGateway } from '../gateway/sandbox.ts';
import type { PayoutChannel } from '../gateway/types.ts';
import { isLoopbackHost } from '../domain/loopback.ts';
import { percentOfCents } from '../domain/wallet/amounts.ts';
import type { WalletContext } from '../domain/wallet/context.ts';
import { createPayoutWorker, startPayoutWorker, stopPayoutWorker, type PayoutWorker } from '../domain/wallet/payout-worker.ts';
import { SANDBOX_CHECKOUT_PATH } from '../domain/wallet/sandbox-checkout.ts';
import { SettingsError, type Settings } from '../settings.ts';

export interface WalletServices extends WalletContext {
  sandbox: SandboxGateway | null;
  /** True once a proxy nobody declared was seen: the sandbox takes no money until a restart. */
  sandboxClosed: boolean;
  worker: PayoutWorker | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    wallet: WalletServices;
  }
}

export interface WalletPluginOptions {
  /** Test entries only: a payout channel in place of the one the settings choose. */
  payouts?: PayoutChannel;
}

export const SANDBOX_CLOSED_WARNING = 'Deposits are off until a restart: the sandbox gateway mints money, and requests'
  + ' came through a proxy that VENTORA_TRUST_PROXY does not declare. Declare the proxy and start again.';

/**
 * Closes the sandbox chosen by default once others may reach it through a proxy: it mints money.
 * One asked for by name (VENTORA_GATEWAY=sandbox) stays open.
 */
export function closeDefaultSandbox(app: FastifyInstance): void {
  const w = app.wallet;
  if (!w.sandbox || w.sandboxClosed || app.ventora.settings.wallet.gatewayExplicit) return;
  w.sandboxClosed = true;
  app.log.warn(SANDBOX_CLOSED_WARNING);
}

/** True where only this machine reaches the server and no proxy speaks for others. */
function isPrivateStart(settings: Pick<Settings, 'host' | 'trustProxy'>): boolean {
  return isLoopbackHost(settings.host) && settings.trustProxy === false;
}

function wallet(app: FastifyInstance, options: WalletPluginOptions, done: (err?: Error) => void): void {
  const { db, now, settings } = app.ventora;
  const ws = settings.wallet;
  const useSandbox = ws.gateway === 'sandbox';
  // The sandbox mints money: beyond this machine only when asked for by name.
  if (useSandbox && !ws.gatewayExplicit && !isPrivateStart(settings)) {
    done(new SettingsError('The sandbox gateway runs on a public address or behind a proxy only with VENTORA_GATEWAY=sandbox.'));
    return;
  }
  if (useSandbox && ws.gatewayExplicit) {
    app.log.warn({ host: settings.host }, 'VENTORA_GATEWAY=sandbox: deposits are test money that anyone reaching this server can mint');
  }
  const sandbox = useSandbox ? createSandboxGateway({
    db, now, feeCents: (amountCents) => percentOfCents(amountCents, ws.sandboxFeePercent), checkoutPath: SANDBOX_CHECKOUT_PATH,
  }) : null;
  const payouts = options.payouts ?? (useSandbox ? createSandboxPayouts({ db, now, holdMs: ws.sandboxPayoutMs }) : null);
  const worker = payouts
    ? createPayoutWorker({ db, now, channel: payouts, onError: (err, what) => app.log.error({ err }, `payout worker: ${what} failed`) })
    : null;
  app.decorate('wallet', {
    db, now, gateway: sandbox, payouts, sandbox, sandboxClosed: false, worker,
    depositExpiryMs: ws.depositExpiryMin * 60_000,
    warn: (details, message) => app.log.warn(details, message),
  });
  if (worker) {
    app.addHook('onReady', (ready) => {
      startPayoutWorker(worker);
      ready();
    });
    app.addHook('onClose', async () => stopPayoutWorker(worker));
  }
  done();
}

export const walletServices = fp(wallet, { name: 'ventora-wallet', decorators: { fastify: ['ventora'] } });
