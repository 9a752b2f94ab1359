// Addresses that only this machine can use.

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;
const LOOPBACK_CLIENT = /^(127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/;

/** A listening host name or address on this machine ("localhost", "127.0.0.1", "::1"). */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host.trim());
}

/** A client address (as Fastify reports it) on this machine. */
function isLoopbackAddress(ip: string): boolean {
  return LOOPBACK_CLIENT.test(ip);
}

/**
 * A client the per-address limits leave alone: this machine's own (local play, tests), but only
 * while no proxy is trusted, since behind one the forwarded address is the player's.
 */
export function isExemptPeer(ip: string, trustsProxy: boolean): boolean {
  return !trustsProxy && isLoopbackAddress(ip);
}
