// HTTP/1.1 answers read off a kept-alive socket by hand: the head's exact size (status line
// included) and the body's bytes as sent, with a length or chunked (a compressed answer may be).
import { connect, type Socket } from 'node:net';

export interface WireAnswer {
  status: number; // 200
  headers: Record<string, string>; // lower-case names
  headBytes: number; // status line, headers and the blank line
  bodyBytes: number; // as sent: still compressed, chunk framing left out
  body: Buffer;
  totalBytes: number; // everything this answer took on the socket
}

const HEAD_END = Buffer.from('\r\n\r\n');

function readHead(buffer: Buffer): { status: number; headers: Record<string, string>; headBytes: number } | null {
  const end = buffer.indexOf(HEAD_END);
  if (end < 0) return null;
  const [statusLine = '', ...lines] = buffer.subarray(0, end).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, headBytes: end + HEAD_END.length };
}

/** The chunked body starting at `from`: its data and where it ends, or null while incomplete. */
function readChunked(buffer: Buffer, from: number): { body: Buffer; end: number } | null {
  const parts: Buffer[] = [];
  let at = from;
  for (;;) {
    const lineEnd = buffer.indexOf('\r\n', at);
    if (lineEnd < 0) return null;
    const size = parseInt(buffer.subarray(at, lineEnd).toString('latin1').split(';')[0] ?? '', 16);
    if (!Number.isFinite(size)) throw new Error('bad chunk size');
    if (size === 0) {
      const trailerEnd = buffer.indexOf(HEAD_END.subarray(0, 2), lineEnd + 2);
      if (trailerEnd < 0) return null;
      return { body: Buffer.concat(parts), end: trailerEnd + 2 };
    }
    if (buffer.length < lineEnd + 2 + size + 2) return null;
    parts.push(buffer.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
}

/** Takes one whole answer off the front of `buffer`, or null while it has not all arrived. */
export function takeAnswer(buffer: Buffer): { answer: WireAnswer; rest: Buffer } | null {
  const head = readHead(buffer);
  if (!head) return null;
  let body: Buffer;
  let end: number;
  if (/chunked/i.test(head.headers['transfer-encoding'] ?? '')) {
    const chunked = readChunked(buffer, head.headBytes);
    if (!chunked) return null;
    ({ body, end } = chunked);
  } else {
    const length = Number(head.headers['content-length'] ?? 0);
    if (buffer.length < head.headBytes + length) return null;
    body = buffer.subarray(head.headBytes, head.headBytes + length);
    end = head.headBytes + length;
  }
  const answer: WireAnswer = { status: head.status, headers: head.headers, headBytes: head.headBytes, bodyBytes: body.length, body, totalBytes: end };
  return { answer, rest: buffer.subarray(end) };
}

export interface Wire {
  /** Sends one whole request (its text) and answers the reply; one at a time per socket. */
  send: (request: string) => Promise<WireAnswer>;
  close: () => void;
}

export function openWire(host: string, port: number): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ host, port, noDelay: true }, () => {
      socket.off('error', reject);
      resolve({ send, close: () => socket.destroy() });
    });
    socket.once('error', reject);
    let buffer: Buffer = Buffer.alloc(0);
    let waiting: { done: (a: WireAnswer) => void; fail: (e: Error) => void } | null = null;
    socket.on('data', (chunk: Buffer) => {
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
      const taken = takeAnswer(buffer);
      if (!taken || !waiting) return;
      buffer = taken.rest;
      const w = waiting;
      waiting = null;
      w.done(taken.answer);
    });
    const failAll = (e: Error) => { const w = waiting; waiting = null; w?.fail(e); };
    socket.on('error', failAll);
    socket.on('close', () => failAll(new Error('socket closed')));
    function send(request: string): Promise<WireAnswer> {
      return new Promise((done, fail) => {
        waiting = { done, fail };
        socket.write(request);
      });
    }
  });
}

/** A GET as a phone's browser sends it: kept alive, compression accepted, the session cookie. */
export function getRequest(host: string, path: string, cookie?: string): string {
  return `GET ${path} HTTP/1.1\r\nhost: ${host}\r\naccept: application/json\r\naccept-encoding: gzip, deflate, br\r\n`
    + `${cookie ? `cookie: ${cookie}\r\n` : ''}connection: keep-alive\r\n\r\n`;
}

/**
 * A poll exactly as Chromium on a phone sends it from the page (read off the browser): the server
 * parses every one of these headers, so a poll costs what a player's costs.
 */
export function browserGetRequest(host: string, path: string, cookie?: string): string {
  return `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: keep-alive\r\nsec-ch-ua-platform: "Android"\r\n`
    + 'User-Agent: Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/136.0.0.0 Mobile Safari/537.36\r\n'
    + 'sec-ch-ua: "Not:A-Brand";v="8", "Chromium";v="156"\r\nContent-Type: application/json\r\nsec-ch-ua-mobile: ?1\r\nAccept: */*\r\n'
    + 'Sec-Fetch-Site: same-origin\r\nSec-Fetch-Mode: cors\r\nSec-Fetch-Dest: empty\r\nAccept-Encoding: gzip, deflate, br, zstd\r\n'
    + `Accept-Language: en-US,en;q=0.9\r\n${cookie ? `Cookie: ${cookie}\r\n` : ''}\r\n`;
}

export function postRequest(host: string, path: string, body: object, cookie: string): string {
  const json = JSON.stringify(body);
  return `POST ${path} HTTP/1.1\r\nhost: ${host}\r\ncontent-type: application/json\r\naccept-encoding: gzip, deflate, br\r\n`
    + `content-length: ${Buffer.byteLength(json)}\r\ncookie: ${cookie}\r\nconnection: keep-alive\r\n\r\n${json}`;
}
