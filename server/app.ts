// The whole server as one Fastify plugin, and the app built from it without listening:
// plugins (errors, security, rate limits, the API document, static files, the round runner),
// then the route plugins, each under its URL prefix.
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from './context.ts';
import type { Db } from './db/database.ts';
import type { CrashPointSource } from './domain/round-engine.ts';
import { createKeyedMutex } from './domain/keyed-mutex.ts';
import { isLoopbackAddress } from './domain/loopback.ts';
import { installErrorHandling, installJsonParser } from './plugins/errors.ts';
import { httpError } from './plugins/http-error.ts';
import { registerOpenApi } from './plugins/openapi.ts';
import { roundRunner } from './plugins/rounds.ts';
import { installCsrfRefusal, registerSecurityHeaders } from './plugins/security.ts';
import { registerStaticFiles } from './plugins/static.ts';
import { walletServices } from './plugins/wallet.ts';
import type { PayoutChannel } from './gateway/types.ts';
import { authRoutes } from './routes/auth.ts';
import { gameRoutes } from './routes/game.ts';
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
  /** Test entries only: a payout channel in place of the one the settings choose. */
  payouts?: PayoutChannel;
}

const BODY_LIMIT_BYTES = 16 * 1024;

// Secrets never reach the log, whichever way a request or answer is printed.
const REDACT = [
  'req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]',
  '*.password', '*.currentPassword', '*.newPassword', '*.recoveryPin', '*.pin',
];

// A hop count is "believe the nearest n proxies", said as the function Fastify's types accept.
function trustProxyOption(trust: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** The options of the Fastify instance the server plugin runs in. */
export function serverOptions(settings: Settings): FastifyHttpOptions<Server> {
  return {
    logger: { level: settings.logLevel, redact: { paths: REDACT, censor: '[hidden]' } },
    bodyLimit: BODY_LIMIT_BYTES,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    trustProxy: trustProxyOption(settings.trustProxy),
  };
}

async function ventoraServer(app: FastifyInstance, options: AppOptions): Promise<void> {
  const { settings, db } = options;
  installErrorHandling(app);
  installJsonParser(app);
  await registerSecurityHeaders(app, settings);
  installCsrfRefusal(app);
  await app.register(cookie);
  await app.register(rateLimit, {
    global: false,
    // Only this machine reaches a loopback address: the flood guard is for the network, and the
    // per-phone attempt counters still hold for everyone.
    allowList: (request) => isLoopbackAddress(request.ip),
    errorResponseBuilder: (_request, context) => httpError(context.statusCode, {
      error: 'Too many requests. Try again later.',
      locked: true,
      attemptsRemaining: 0,
      retryAfterSec: Math.max(1, Math.ceil(context.ttl / 1000)),
    }),
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/')) void reply.header('cache-control', 'no-store');
  });

  const now = options.now ?? Date.now;
  const context: AppContext = { settings, db, now, accounts: { db, now, oneAtATime: createKeyedMutex() } };
  app.decorate('ventora', context);
  await registerOpenApi(app);
  await registerStaticFiles(app, settings.staticDir, settings.publicDir);
  await app.register(roundRunner, { crashPoints: options.crashPoints });
  await app.register(walletServices, { payouts: options.payouts });

  await app.register(authRoutes, { prefix: '/api/auth' });
  await app.register(roundRoutes, { prefix: '/api/round' });
  await app.register(gameRoutes, { prefix: '/api/game' });
  await app.register(walletRoutes, { prefix: '/api/wallet' });
  await app.register(sandboxCheckoutRoutes, { prefix: '/sandbox' });
}

/** The server as a plugin: its hooks, decorations and routes belong to the instance it is registered in. */
export const ventora = fp(ventoraServer, { name: 'ventora', fastify: '5.x' });

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(options.settings));
  await app.register(ventora, options);
  return app;
}
