// The wallet half of the server: the gateway and payout channel the settings choose (rails.ts),
// the payout worker and the sweep of pending deposits, started with the app and stopped with it.
// Routes reach it as `app.wallet`.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { SandboxGateway } from '../gateway/sandbox.ts';
import type { PayoutChannel } from '../gateway/types.ts';
import { isLoopbackHost } from '../domain/loopback.ts';
import { depositGrowth } from '../domain/growth/deposit-rewards.ts';
import type { WalletContext } from '../domain/wallet/context.ts';
import { sweepDeposits, SWEEP_EVERY_MS } from '../domain/wallet/deposits.ts';
import { notificationId } from '../domain/wallet/notification-setup.ts';
import { createPayoutWorker, startPayoutWorker, stopPayoutWorker, type PayoutWorker } from '../domain/wallet/payout-worker.ts';
import { SettingsError, type Settings } from '../settings.ts';
import { buildRails } from './rails.ts';

export interface WalletServices extends WalletContext {
  sandbox: SandboxGateway | null;
  /** True once a proxy nobody declared was seen: the sandbox takes no money until a restart. */
  sandboxClosed: boolean;
  worker: PayoutWorker | null;
  /** The secret part of the payout callback addresses (M-Pesa B2C only). */
  callbackToken: string | null;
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

async function wallet(app: FastifyInstance, options: WalletPluginOptions): Promise<void> {
  const { db, now, settings } = app.ventora;
  const ws = settings.wallet;
  // The sandbox mints money: beyond this machine only when asked for by name.
  if (ws.gateway === 'sandbox' && !ws.gatewayExplicit && !isPrivateStart(settings)) {
    throw new SettingsError('The sandbox gateway runs on a public address or behind a proxy only with VENTORA_GATEWAY=sandbox.');
  }
  if (ws.gateway === 'sandbox' && ws.gatewayExplicit) {
    app.log.warn({ host: settings.host }, 'VENTORA_GATEWAY=sandbox: deposits are test money that anyone reaching this server can mint');
  }
  const rails = await buildRails(settings, db, now, { payouts: options.payouts });
  const { payouts } = rails;
  const worker = payouts
    ? createPayoutWorker({ db, now, channel: payouts, onError: (err, what) => app.log.error({ err }, `payout worker: ${what} failed`) })
    : null;
  const services: WalletServices = {
    db, now, gateway: rails.gateway, payouts, sandbox: rails.sandbox, sandboxClosed: false, worker,
    notificationUrl: rails.notificationUrl, callbackToken: rails.callbackToken,
    depositExpiryMs: ws.depositExpiryMin * 60_000,
    warn: (details, message) => app.log.warn(details, message),
    growth: depositGrowth(settings.growth, (details, message) => app.log.warn(details, message)),
  };
  app.decorate('wallet', services);
  const sweep = createSweep(services, (err) => app.log.error({ err }, 'deposit sweep failed'));
  app.addHook('onReady', async () => {
    // Registered once: the start does it when no id is kept (and deposits wait for it otherwise).
    if (rails.notificationUrl && (await notificationId(services)) === null) {
      app.log.error({ url: rails.notificationUrl }, 'the gateway did not register our notification address; deposits will try again');
    }
    if (worker) startPayoutWorker(worker);
    if (rails.gateway && rails.gateway.statusEveryMs > 0) sweep.start();
  });
  app.addHook('onClose', async () => {
    await sweep.stop();
    if (worker) await stopPayoutWorker(worker);
  });
}

interface Sweep {
  start(): void;
  stop(): Promise<void>;
}

/** The sweep of pending deposits, once a minute, never two at once. */
function createSweep(w: WalletContext, onError: (err: unknown) => void): Sweep {
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<void> | null = null;
  const pass = () => {
    running ??= sweepDeposits(w).catch(onError).finally(() => { running = null; });
  };
  return {
    start() {
      timer = setInterval(pass, SWEEP_EVERY_MS);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}

export const walletServices = fp(wallet, { name: 'ventora-wallet', decorators: { fastify: ['ventora'] } });
