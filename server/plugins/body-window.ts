// How long a request's body may take to arrive once its headers are in. Node's own request timeout
// is one figure for the whole server; here each route gets its own: the short one for everything
// (money requests are judged when they have arrived whole, and a client must not hold one open by
// sending it slowly), a long one only where a route asks for it (an upload over a slow line).
// Node's timeout stays on as the backstop, at the longest window.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The window of a support upload: the page gives up on its send after 120 s. */
export const UPLOAD_BODY_WINDOW_MS = 130_000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How long this route's body may take to arrive, in place of the server's window. */
    bodyWindowMs?: number;
  }
}

// What Node itself writes when its request timeout strikes.
const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n';

/** A request that can carry a body at all: a length above zero, or a chunked one. */
function carriesBody(raw: IncomingMessage): boolean {
  const length = raw.headers['content-length'];
  return raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function cutOff(raw: IncomingMessage, response: ServerResponse): void {
  const { socket } = raw;
  if (raw.complete || socket.destroyed) return;
  if (socket.writable && !response.headersSent) socket.write(TIMED_OUT);
  socket.destroy();
}

/** A step of the server's arrival hook: starts the body's window of a request that carries one. */
export function bodyWindows(windowMs: number): (request: FastifyRequest, reply: FastifyReply) => void {
  return (request, reply) => {
    const { raw } = request;
    if (raw.complete || !carriesBody(raw)) return;
    const timer = setTimeout(() => { cutOff(raw, reply.raw); }, request.routeOptions.config.bodyWindowMs ?? windowMs);
    const stop = () => { clearTimeout(timer); };
    raw.once('end', stop);
    raw.once('close', stop);
    // An answer sent before the body was read (a refusal on its headers alone) ends the wait too.
    reply.raw.once('finish', stop);
    reply.raw.once('close', stop);
  };
}
