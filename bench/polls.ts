// What polling costs: the data a signed-in phone spends in one whole minute on the game screen
// doing nothing (measured in Chromium, every byte with its headers), and the bytes of one poll's
// answer.
import type { Browser } from '@playwright/test';
import { phoneContext, recordNetwork, signIn, sleep, wireBytes, type Transfer } from './browser.ts';
import { kib, measured, type Row } from './goals.ts';
import { capture, type OurServer } from './servers.ts';

const SETTLE_MS = 5000;
const WINDOW_MS = 60_000;

export async function dataPerMinute(browser: Browser, server: OurServer): Promise<Row> {
  const context = await phoneContext(browser, server.baseURL);
  try {
    await signIn(context, server.baseURL, server.players[0]?.cookie ?? '');
    const page = await context.newPage();
    const recorder = await recordNetwork(page);
    await page.goto('/');
    await page.locator('body.authenticated:not(.boot-open)').waitFor({ timeout: 20_000 });
    await sleep(SETTLE_MS);
    // Bytes of answers still arriving when the window opens (a stream) count from then on.
    const before = new Map<Transfer, number>(recorder.transfers().map((t) => [t, wireBytes(t)]));
    const sentBefore = new Map<Transfer, number>(recorder.transfers().map((t) => [t, t.sent]));
    await sleep(WINDOW_MS);
    const all = recorder.stop();
    const received = all.reduce((s, t) => s + wireBytes(t) - (before.get(t) ?? 0), 0);
    const sent = all.reduce((s, t) => s + t.sent - (sentBefore.get(t) ?? 0), 0);
    const started = all.filter((t) => !before.has(t));
    const paths: Record<string, number> = {};
    for (const t of started) paths[new URL(t.url).pathname] = (paths[new URL(t.url).pathname] ?? 0) + 1;
    return measured('data per minute',
      `${started.length} requests, ${kib(received)} received in one whole minute (+ ${kib(sent)} sent)`,
      '≤ 40 KiB a minute, signed-in phone idle on the game screen',
      [{ value: received / 1024, limit: 40, of: 'at most' }],
      { headline: { value: received / 1024, unit: 'KiB', better: 'lower' }, details: { windowMs: WINDOW_MS, requestsPerPath: paths, receivedBytes: received, sentBytes: sent } });
  } finally {
    await context.close();
  }
}

export async function bytesPerPoll(server: OurServer): Promise<Row> {
  const cookie = server.players[0]?.cookie ?? '';
  const answers = {
    'state, anonymous': await capture(server.baseURL, '/api/game/state'),
    'state, signed in': await capture(server.baseURL, '/api/game/state', cookie),
    'session check, signed in': await capture(server.baseURL, '/api/auth/me', cookie),
  };
  const figures = Object.fromEntries(Object.entries(answers).map(([k, a]) => [k, { status: a.status, headBytes: a.headBytes, bodyBytes: a.bodyBytes, encoding: a.headers['content-encoding'] ?? 'none', headers: a.headers }]));
  const poll = answers['state, signed in'];
  const anon = answers['state, anonymous'];
  const worst = Math.max(...Object.values(answers).map((a) => a.headBytes));
  return measured('bytes per poll',
    `signed in: headers ${poll.headBytes} B + body ${poll.bodyBytes} B (${poll.headers['content-encoding'] ?? 'not compressed'}); anonymous: ${anon.headBytes} + ${anon.bodyBytes} B; largest JSON head ${worst} B`,
    'headers ≤ 300 B on JSON answers, status line included',
    [{ value: worst, limit: 300, of: 'at most' }],
    { headline: { value: poll.headBytes + poll.bodyBytes, unit: 'B', better: 'lower' }, details: figures });
}

export async function pollRows(browser: Browser, server: OurServer): Promise<Row[]> {
  return [await dataPerMinute(browser, server), await bytesPerPoll(server)];
}
