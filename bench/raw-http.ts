// A minimal HTTP/1.1 client over kept-alive sockets: a request costs the sender one socket write,
// so a burst leaves when it is meant to (fetch spends long enough per request to skew a burst).
import { connect, type Socket } from 'node:net';
import { takeAnswer } from './wire.ts';

export interface RawAnswer {
  sentAt: number; // wall ms, with fractions
  answeredAt: number;
  status: number;
  body: Record<string, unknown>;
}

export interface RawConnection {
  post: (path: string, body: object, cookie: string) => Promise<RawAnswer>;
  close: () => void;
}

const wall = () => performance.timeOrigin + performance.now();

function openOne(host: string, port: number): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ host, port, noDelay: true }, () => resolve({ post, close: () => socket.destroy() }));
    socket.once('error', reject);
    let buffer: Buffer = Buffer.alloc(0);
    let waiting: ((answer: { status: number; body: string }) => void) | null = null;
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      const taken = takeAnswer(buffer);
      if (!taken || !waiting) return;
      buffer = taken.rest;
      const done = waiting;
      waiting = null;
      done({ status: taken.answer.status, body: taken.answer.body.toString() });
    });
    function post(path: string, body: object, cookie: string): Promise<RawAnswer> {
      const json = JSON.stringify(body);
      const request = `POST ${path} HTTP/1.1\r\nhost: ${host}:${port}\r\ncontent-type: application/json\r\n`
        + `content-length: ${Buffer.byteLength(json)}\r\ncookie: ${cookie}\r\nconnection: keep-alive\r\n\r\n${json}`;
      return new Promise((done) => {
        waiting = (answer) => done({
          sentAt, answeredAt: wall(), status: answer.status, body: JSON.parse(answer.body || '{}') as Record<string, unknown>,
        });
        const sentAt = wall();
        socket.write(request);
      });
    }
  });
}

export async function openConnections(baseURL: string, count: number): Promise<RawConnection[]> {
  const { hostname, port } = new URL(baseURL);
  return Promise.all(Array.from({ length: count }, () => openOne(hostname, Number(port))));
}
