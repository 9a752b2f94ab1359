// A bare node:http server that answers every request with the same bytes ours sent (read from
// the file named on the command line): the ceiling our server is compared with.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const file = process.argv[2];
if (!file) throw new Error('usage: bare.ts answer.json');
const saved = JSON.parse(readFileSync(file, 'utf8')) as { status: number; headers: Record<string, string>; body: string };
const body = Buffer.from(saved.body, 'base64');
// Framing headers are node's to write; the rest go out as ours wrote them.
const FRAMING = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);
const headers = Object.entries(saved.headers).filter(([name]) => !FRAMING.has(name));
headers.push(['content-length', String(body.length)]);

const server = createServer((_request, response) => {
  response.writeHead(saved.status, headers.flat());
  response.end(body);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`bare listening on http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => {
  server.closeAllConnections();
  process.exit(0);
});
