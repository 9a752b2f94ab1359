// Builds the whole server as a Fastify app without listening: plugins, then services, then routes.
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import type { Db } from './db/database.ts';
import { createKeyedMutex } from './domain/keyed-mutex.ts';
import { isLoopbackAddress } from './domain/loopback.ts';
import { installErrorHandling, installJsonParser } from './plugins/errors.ts';
import { httpError } from './plugins/http-error.ts';
import { installCsrfRefusal, registerSecurityHeaders } from './plugins/security.ts';
import { registerStaticFiles } from './plugins/static.ts';
import { authRoutes } from './routes/auth.ts';
import { registerRounds } from './routes/rounds-plugin.ts';
import type { Settings } from './settings.ts';

export interface AppOptions {
  settings: Settings;
  db: Db;
  now?: () => number;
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  const serverOptions: FastifyHttpOptions<Server> = {
    logger: { level: settings.logLevel, redact: { paths: REDACT, censor: '[hidden]' } },
    bodyLimit: BODY_LIMIT_BYTES,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    trustProxy: trustProxyOption(settings.trustProxy),
  };
  const app = Fastify(serverOptions);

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

  await registerStaticFiles(app, settings.staticDir, settings.publicDir);
  authRoutes(app);
  await registerRounds(app);
  return app;
}
