// The whole server as one Fastify plugin, and the app built from it without listening:
// plugins (errors, security, load shedding, compression, rate limits, the API document, static
// files, the round runner), then the route plugins, each under its URL prefix. The documents
// (the page, its service worker, the sandbox checkout) sit in a context of their own that gives
// them the page policies; API answers stay lean.
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import type { Server } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from './context.ts';
import type { Db } from './db/database.ts';
import { noteArrival } from './db/live-rows.ts';
import type { CrashPointSource } from './domain/round-engine.ts';
import { createKeyedMutex } from './domain/keyed-mutex.ts';
import { isExemptPeer } from './domain/loopback.ts';
import { frameworkErrors, installErrorHandling, installJsonParser } from './plugins/errors.ts';
import { httpError } from './plugins/http-error.ts';
import { loggerOptions, requestLogger } from './plugins/log.ts';
import { bodyWindows, UPLOAD_BODY_WINDOW_MS } from './plugins/body-window.ts';
import { registerOpenApi } from './plugins/openapi.ts';
import { untrustedProxyWatch } from './plugins/proxy.ts';
import { roundRunner } from './plugins/rounds.ts';
import { growthPoints } from './plugins/growth.ts';
import { registerCompression } from './plugins/compression.ts';
import { registerLoadShedding } from './plugins/pressure.ts';
import { baseHeaders, installCsrfRefusal, registerDocumentHeaders } from './plugins/security.ts';
import { registerDocuments, registerStaticFiles } from './plugins/static.ts';
import { PAYOUT_CALLBACK_PREFIX } from './plugins/rails.ts';
import { closeDefaultSandbox, walletServices } from './plugins/wallet.ts';
import type { PayoutChannel } from './gateway/types.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes } from './routes/auth.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { gameRoutes } from './routes/game.ts';
import { growthRoutes } from './routes/growth.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { payoutCallbackRoutes } from './routes/payout-callbacks.ts';
import { roundRoutes } from './routes/round.ts';
import { sandboxCheckoutRoutes } from './routes/sandbox-checkout.ts';
import { walletRoutes } from './routes/wallet.ts';
import type { Settings } from './settings.ts';

export interface AppOptions {
  settings: Settings;
  db: Db;
  now?: () => number;
  /** Test entries only (server/testing/): fixes chosen rounds' crash points. main.ts never passes one. */
  crashPoints?: CrashPointSource;
  /** Waits before a held-back sign-in attempt is judged; tests pass one that follows their clock. */
  sleep?: (ms: number) => Promise<void>;
  /** Test entries only: a payout channel in place of the one the settings choose. */
  payouts?: PayoutChannel;
  /** Test entries only: says whether the server is overloaded, in place of the event-loop measure. */
  pressure?: () => boolean;
  /** Test entries only: how long a body may take to arrive (REQUEST_TIMEOUT_MS otherwise). */
  bodyWindowMs?: number;
  /** Test entries only: a shorter minute for the reality check, so a story sees it come. */
  realityMinuteMs?: number;
}

const BODY_LIMIT_BYTES = 16 * 1024;
/**
 * The most a request's headers, and then its body, may take to arrive: a client cannot keep one
 * open by sending it slowly. Node checks the headers about once a second (its own default is every
 * 30 s); the body's window is the server's own (plugins/body-window.ts), so that an upload may
 * have a longer one than a bet.
 */
const REQUEST_TIMEOUT_MS = 10_000;
const TIMEOUT_CHECK_MS = 1000;

// A hop count is "believe the nearest n proxies", said as the function Fastify's types accept.
function trustProxyOption(trust: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** The options of the Fastify instance the server plugin runs in; tests may shorten the request timeout. */
export function serverOptions(settings: Settings, requestTimeoutMs = REQUEST_TIMEOUT_MS): FastifyHttpOptions<Server> {
  return {
    logger: loggerOptions(settings.logLevel),
    childLoggerFactory: requestLogger,
    bodyLimit: BODY_LIMIT_BYTES,
    // Node's whole-request limit is only the backstop: the longest body window any route has.
    requestTimeout: Math.max(requestTimeoutMs, UPLOAD_BODY_WINDOW_MS),
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, requestTimeoutMs),
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    trustProxy: trustProxyOption(settings.trustProxy),
    frameworkErrors,
  };
}

async function ventoraServer(app: FastifyInstance, options: AppOptions): Promise<void> {
  const { settings, db } = options;
  installErrorHandling(app);
  installJsonParser(app);
  const headers = baseHeaders(settings);
  const shedding = await registerLoadShedding(app, { probe: options.pressure });
  const proxyWatch = untrustedProxyWatch(app, settings, () => { closeDefaultSandbox(app); });
  const bodyWindow = bodyWindows(options.bodyWindowMs ?? REQUEST_TIMEOUT_MS);
  // The first hook of every request, and one call for all it needs on arrival (each hook costs
  // every poll a turn of Fastify's hook runner): from here on it counts as arrived (memory of
  // live rows); a body it carries must arrive within its window; it gets the lean headers every
  // answer carries; a read of the API is turned away under overload; and forwarding headers
  // nobody announced are looked for.
  app.addHook('onRequest', (request, reply, done) => {
    noteArrival();
    bodyWindow(request, reply);
    headers(request, reply);
    if (shedding(request, reply)) return;
    proxyWatch?.(request);
    done();
  });
  installCsrfRefusal(app);
  await app.register(cookie);
  await app.register(rateLimit, {
    global: false,
    // The flood guard is for the network; the counters of each phone and address hold for everyone.
    allowList: (request) => isExemptPeer(request.ip, settings.trustProxy !== false),
    errorResponseBuilder: (_request, context) => httpError(context.statusCode, {
      code: 'rate_limited',
      error: 'Too many requests. Try again later.',
      locked: true,
      attemptsRemaining: 0,
      maxAttempts: context.max,
      retryAfterSec: Math.max(1, Math.ceil(context.ttl / 1000)),
    }),
  });
  await registerCompression(app);

  const now = options.now ?? Date.now;
  const accounts = {
    db, now, sleep: options.sleep ?? sleep, oneAtATime: createKeyedMutex(), trustsProxy: settings.trustProxy !== false,
  };
  const context: AppContext = { settings, db, now, accounts, realityMinuteMs: options.realityMinuteMs ?? 60_000 };
  app.decorate('ventora', context);
  await registerOpenApi(app);
  await registerStaticFiles(app, settings.staticDir, settings.publicDir, settings.downloadsDir);
  await app.register(roundRunner, { crashPoints: options.crashPoints });
  await app.register(walletServices, { payouts: options.payouts });
  await app.register(growthPoints);

  await app.register(authRoutes, { prefix: '/api/auth' });
  await app.register(roundRoutes, { prefix: '/api/round' });
  await app.register(gameRoutes, { prefix: '/api/game' });
  await app.register(walletRoutes, { prefix: '/api/wallet' });
  await app.register(growthRoutes, { prefix: '/api/growth' });
  await app.register(notificationRoutes, { prefix: '/api/notifications' });
  await app.register(feedbackRoutes, { prefix: '/api/feedback' });
  await app.register(accountRoutes, { prefix: '/api/account' });
  await app.register(payoutCallbackRoutes, { prefix: PAYOUT_CALLBACK_PREFIX });
  await app.register(async (docs) => {
    await registerDocumentHeaders(docs, settings);
    registerDocuments(docs, settings.staticDir);
    await docs.register(sandboxCheckoutRoutes, { prefix: '/sandbox' });
  });
}

/** The server as a plugin: its hooks, decorations and routes belong to the instance it is registered in. */
export const ventora = fp(ventoraServer, { name: 'ventora', fastify: '5.x' });

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(options.settings));
  await app.register(ventora, options);
  return app;
}
