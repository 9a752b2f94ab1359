// Security headers and the cross-site request refusal.
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { httpError } from './http-error.ts';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function cspDirectives(secure: boolean): Record<string, string[] | null> {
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

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings.cookieSecure) },
    frameguard: { action: 'deny' },
    strictTransportSecurity: settings.cookieSecure ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  });
}

/** True when a browser tells us the request was started by another site. */
export function isCrossSite(request: Pick<FastifyRequest, 'method' | 'headers' | 'protocol' | 'host'>): boolean {
  if (!STATE_CHANGING.has(request.method.toUpperCase())) return false;
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  // Behind a trusted proxy, scheme and host are the ones the browser used (X-Forwarded-*).
  const own = `${request.protocol}://${request.host}`.toLowerCase();
  return origin.trim().toLowerCase() !== own;
}

export function installCsrfRefusal(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    done(isCrossSite(request) ? httpError(403, { error: 'Cross-site request refused.' }) : undefined);
  });
}
