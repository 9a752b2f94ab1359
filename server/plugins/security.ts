// Security headers and the cross-site request refusal.
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { CookieSecure, Settings } from '../settings.ts';
import { httpError } from './http-error.ts';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function cspDirectives(secure: boolean): Record<string, string[] | null> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // Upgrading only makes sense where the origin is served over TLS.
    'upgrade-insecure-requests': secure ? [] : null,
  };
}

const HSTS = 'max-age=31536000; includeSubDomains';

/** Whether this request gets a Secure cookie and HSTS; behind a trusted proxy, `protocol` is the browser's. */
export function isSecureRequest(mode: CookieSecure, request: Pick<FastifyRequest, 'protocol'>): boolean {
  return mode === 'always' || (mode === 'when-https' && request.protocol === 'https');
}

/**
 * What every answer carries, set at each request's arrival and kept short: a JSON poll is a few
 * hundred bytes and is sent several times a second, so the page policies go only on documents
 * (see registerDocumentHeaders).
 */
export function baseHeaders(settings: Settings): (request: FastifyRequest, reply: FastifyReply) => void {
  return (request, reply) => {
    void reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/')) void reply.header('cache-control', 'no-store');
    if (isSecureRequest(settings.cookieSecure, request)) void reply.header('strict-transport-security', HSTS);
  };
}

/**
 * The content policy and its companions, for the routes of the context it is registered in:
 * the page, the service worker (a worker's policy is the one its script came with) and the
 * sandbox checkout page.
 */
export async function registerDocumentHeaders(docs: FastifyInstance, settings: Settings): Promise<void> {
  await docs.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings.cookieSecure === 'always') },
    frameguard: { action: 'deny' },
    // Decided per request by baseHeaders: a proxy may bring https and http to the same listener.
    strictTransportSecurity: false,
  });
}

/** True when a browser tells us the request was started by another site. */
function isCrossSite(request: Pick<FastifyRequest, 'method' | 'headers' | 'protocol' | 'host'>): boolean {
  if (!STATE_CHANGING.has(request.method.toUpperCase())) return false;
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  // Behind a trusted proxy, scheme and host are the ones the browser used (X-Forwarded-*).
  const own = `${request.protocol}://${request.host}`.toLowerCase();
  return origin.trim().toLowerCase() !== own;
}

const refuseCrossSite: onRequestHookHandler = (request, _reply, done) => {
  done(isCrossSite(request) ? httpError(403, { code: 'cross_site', error: 'Cross-site request refused.' }) : undefined);
};

/**
 * On the routes registered after it that change something, as their first hook: the polls, read
 * several times a second by every page, do not pay for a check that passes every read anyway.
 */
export function installCsrfRefusal(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((m) => STATE_CHANGING.has(m.toUpperCase()))) return;
    const own = route.onRequest;
    route.onRequest = [refuseCrossSite, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
  });
}
