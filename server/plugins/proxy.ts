// A reverse proxy nobody told us about: on a loopback listener every player would then share the
// proxy's address, so the per-address limits and the Secure cookie quietly switch off.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../domain/loopback.ts';
import type { Settings } from '../settings.ts';

const FORWARDING_HEADERS = ['x-forwarded-for', 'x-forwarded-proto', 'x-forwarded-host', 'forwarded', 'x-real-ip'];

export const UNTRUSTED_PROXY_WARNING = 'Requests arrive with forwarding headers (X-Forwarded-For or the like), but'
  + ' VENTORA_TRUST_PROXY is not set: every player looks like this machine, so the per-address sign-in and sign-up'
  + ' limits are off and the session cookie is not Secure. Behind a reverse proxy on this machine, start with'
  + ' VENTORA_TRUST_PROXY=loopback (docs/operating.md, "Running behind a reverse proxy").';

function carriesForwardingHeaders(request: Pick<FastifyRequest, 'headers'>): boolean {
  return FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
}

/**
 * A look at each request's headers (null where none is needed) that warns once per start when a
 * loopback listener without a trusted proxy sees forwarded requests, and calls `onSeen` then,
 * before that first request is handled.
 */
export function untrustedProxyWatch(
  app: FastifyInstance, settings: Settings, onSeen: () => void = () => {},
): ((request: Pick<FastifyRequest, 'headers'>) => void) | null {
  if (settings.trustProxy !== false || !isLoopbackHost(settings.host)) return null;
  let warned = false;
  return (request) => {
    if (warned || !carriesForwardingHeaders(request)) return;
    warned = true;
    app.log.warn(UNTRUSTED_PROXY_WARNING);
    onSeen();
  };
}
