// A reverse proxy of our own in front of the real server, on a free loopback port, that a story
// switches faults on and off in: error answers, 503 with Retry-After, requests held unanswered,
// dropped connections, and the server gone (connections refused). It passes Host through and
// adds the X-Forwarded-* headers, as nginx does, so the page's origin is the proxy's and a server
// started with VENTORA_TRUST_PROXY=loopback believes it. It records every JSON answer the page
// got, and can rewrite one before the page sees it.
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

export type Fault =
  | { kind: 'status'; status: number; retryAfterSec?: number; body?: unknown } // body: the JSON to answer, default an error text
  | { kind: 'hold' } // never answered; the client gives up
  | { kind: 'drop' } // the connection is cut before any answer
  | { kind: 'gone' }; // nothing listens: every connection is refused

export interface Seen {
  method: string; // "GET"
  path: string; // "/api/game/state"
  status: number; // 200
  body: unknown; // the JSON answer as the page received it
  fault: Fault['kind'] | null; // the fault the request met, if any
}

/** Replaces an answer's JSON before the page gets it; null leaves it as it is. */
export type Rewrite = (path: string, status: number, body: unknown) => unknown;

export interface FaultProxy {
  baseURL: string; // "http://127.0.0.1:41235"
  seen: Seen[];
  /** Switches a fault on for requests whose path matches (default: every /api/ request), or off with null. */
  setFault: (fault: Fault | null, matches?: (path: string) => boolean) => Promise<void>;
  rewrite: Rewrite | null;
  close: () => Promise<void>;
}

const decoders: Record<string, (b: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync, deflate: inflateSync };

function decode(body: Buffer, encoding: string | undefined): Buffer {
  const decoder = encoding ? decoders[encoding.trim().toLowerCase()] : undefined;
  return decoder ? decoder(body) : body;
}

export async function startFaultProxy(upstream: string): Promise<FaultProxy> {
  const target = new URL(upstream);
  let fault: Fault | null = null;
  let matches = (path: string) => path.startsWith('/api/');
  const sockets = new Set<Socket>();
  const held = new Set<ServerResponse>();
  let port = 0;

  const proxy: FaultProxy = {
    baseURL: '',
    seen: [],
    rewrite: null,
    setFault: async (next, match) => {
      const wasGone = fault?.kind === 'gone';
      fault = next;
      matches = match ?? ((path) => path.startsWith('/api/'));
      if (next?.kind === 'gone' && !wasGone) await stopListening();
      if (next?.kind !== 'gone' && wasGone) await listen(port);
      // Held requests are let go as cut connections once holding ends.
      if (next?.kind !== 'hold') for (const res of held) res.destroy();
    },
    close: async () => {
      for (const res of held) res.destroy();
      await stopListening();
    },
  };

  function answerWithFault(active: Fault, req: IncomingMessage, res: ServerResponse, path: string): void {
    const note = (status: number, body: unknown) => proxy.seen.push({ method: req.method ?? 'GET', path, status, body, fault: active.kind });
    if (active.kind === 'drop') {
      note(0, null);
      req.socket.destroy();
      return;
    }
    if (active.kind === 'hold') {
      note(0, null);
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    if (active.kind === 'status') {
      const body = active.body ?? { error: active.status === 503 ? 'Server busy, try again shortly.' : 'Internal error' };
      note(active.status, body);
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      if (active.retryAfterSec !== undefined) headers['retry-after'] = String(active.retryAfterSec);
      res.writeHead(active.status, headers).end(JSON.stringify(body));
    }
  }

  function relay(req: IncomingMessage, res: ServerResponse, path: string): void {
    const headers = { ...req.headers };
    headers['x-forwarded-for'] = req.socket.remoteAddress ?? '127.0.0.1';
    headers['x-forwarded-proto'] = 'http';
    headers['x-forwarded-host'] = req.headers.host ?? '';
    const out = forward({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        const raw = Buffer.concat(chunks);
        const type = String(answer.headers['content-type'] ?? '');
        const status = answer.statusCode ?? 502;
        if (!type.includes('application/json')) {
          res.writeHead(status, answer.headers).end(raw);
          return;
        }
        let body: unknown;
        try {
          body = JSON.parse(decode(raw, answer.headers['content-encoding']).toString('utf8'));
        } catch {
          body = null;
        }
        const replaced = proxy.rewrite?.(path, status, body) ?? null;
        proxy.seen.push({ method: req.method ?? 'GET', path, status, body: replaced ?? body, fault: null });
        if (replaced === null) {
          res.writeHead(status, answer.headers).end(raw);
          return;
        }
        const text = JSON.stringify(replaced);
        const rest = { ...answer.headers };
        delete rest['content-encoding'];
        delete rest['content-length'];
        delete rest.etag;
        res.writeHead(status, { ...rest, 'content-length': String(Buffer.byteLength(text)) }).end(text);
      });
    });
    out.on('error', () => res.destroy());
    req.pipe(out);
  }

  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (fault && matches(path)) {
      // Drain what was sent, so a held or failed request does not leave the body unread.
      req.resume();
      answerWithFault(fault, req, res, path);
      return;
    }
    relay(req, res, path);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  function listen(at: number): Promise<void> {
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(at, '127.0.0.1', () => {
        server.off('error', reject);
        port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }
  function stopListening(): Promise<void> {
    return new Promise((resolve) => {
      if (!server.listening) {
        resolve();
        return;
      }
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  }

  await listen(0);
  proxy.baseURL = `http://127.0.0.1:${port}`;
  return proxy;
}
