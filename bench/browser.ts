// Headless Chromium for the page measures: a phone context, a desktop context, throttling,
// and a recorder of every byte the page moves (CDP encodedDataLength, headers included).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM } from './servers.ts';

export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu'];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
}

/** A device of fixed means, so the page picks the same profile whatever machine runs the bench. */
export const deviceScript = (cores: number, memoryGb: number) => `
  Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => ${cores} });
  Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => ${memoryGb} });
`;

/** A mid-range phone (Lighthouse's Moto G Power screen): the mobile viewport puts it in low power. */
export async function phoneContext(browser: Browser, baseURL: string, cores = 8, memoryGb = 8): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL, viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/136.0.0.0 Mobile Safari/537.36',
  });
  await context.addInitScript(deviceScript(cores, memoryGb));
  return context;
}

/** A desktop of fixed means: the full profile. */
export async function desktopContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 860 } });
  await context.addInitScript(deviceScript(8, 8));
  return context;
}

export async function signIn(context: BrowserContext, baseURL: string, cookie: string): Promise<void> {
  const [name = '', value = ''] = cookie.split('=');
  await context.addCookies([{ name, value, url: baseURL }]);
}

/** Lighthouse's packet-level "Slow 4G" (its devtools throttling figures). */
export const SLOW_4G = { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

export async function throttle(cdp: CDPSession, cpu: number, network: typeof SLOW_4G | null): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
}

export interface Transfer {
  url: string;
  type: string; // CDP resource type: "Document", "Script", "Stylesheet", "Font", "Fetch", "Media", …
  mime: string;
  status: number;
  contentEncoding: string; // "br", "gzip" or "" (none)
  encoded: number; // bytes received, response headers included
  headerBytes: number;
  decoded: number; // body bytes after decoding
  sent: number; // request line, headers and body, as far as CDP tells
  startedAt: number; // ms since the recorder started
  finished: boolean;
}

/** Records every request the page makes from now on; `stop` answers them. */
export async function recordNetwork(page: Page): Promise<{ cdp: CDPSession; transfers: () => Transfer[]; stop: () => Transfer[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const started = Date.now();
  const byId = new Map<string, Transfer>();
  const of = (id: string) => {
    let t = byId.get(id);
    if (!t) {
      t = { url: '', type: '', mime: '', status: 0, contentEncoding: '', encoded: 0, headerBytes: 0, decoded: 0, sent: 0, startedAt: Date.now() - started, finished: false };
      byId.set(id, t);
    }
    return t;
  };
  const listeners: [string, (e: never) => void][] = [
    ['Network.requestWillBeSent', (e: { requestId: string; type?: string; request: { url: string; postData?: string } }) => {
      const t = of(e.requestId);
      t.url = e.request.url;
      t.type = e.type ?? t.type;
      t.sent += Buffer.byteLength(e.request.postData ?? '');
    }],
    ['Network.requestWillBeSentExtraInfo', (e: { requestId: string; headers: Record<string, string> }) => {
      const t = of(e.requestId);
      t.sent += 20 + Object.entries(e.headers).reduce((sum, [k, v]) => sum + k.length + v.length + 4, 0);
    }],
    ['Network.responseReceived', (e: { requestId: string; type: string; response: { status: number; mimeType: string; headers: Record<string, string>; encodedDataLength: number } }) => {
      const t = of(e.requestId);
      t.type = e.type;
      t.status = e.response.status;
      t.mime = e.response.mimeType;
      const enc = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding');
      t.contentEncoding = enc?.[1] ?? '';
      t.headerBytes = Math.max(t.headerBytes, e.response.encodedDataLength);
    }],
    ['Network.responseReceivedExtraInfo', (e: { requestId: string; headersText?: string }) => {
      if (e.headersText) of(e.requestId).headerBytes = Buffer.byteLength(e.headersText);
    }],
    ['Network.dataReceived', (e: { requestId: string; dataLength: number; encodedDataLength: number }) => {
      const t = of(e.requestId);
      t.decoded += e.dataLength;
      if (!t.finished) t.encoded += e.encodedDataLength;
    }],
    ['Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      const t = of(e.requestId);
      t.encoded = e.encodedDataLength;
      t.finished = true;
    }],
    ['Network.webSocketFrameReceived', (e: { requestId: string; response: { payloadData: string } }) => {
      of(e.requestId).encoded += Buffer.byteLength(e.response.payloadData) + 2;
    }],
  ];
  for (const [name, fn] of listeners) cdp.on(name as 'Network.dataReceived', fn as never);
  const transfers = () => [...byId.values()].filter((t) => t.url.startsWith('http'));
  const stop = () => {
    for (const [name, fn] of listeners) cdp.off(name as 'Network.dataReceived', fn as never);
    return transfers();
  };
  return { cdp, transfers, stop };
}

/** Bytes a transfer took on the wire, its head included (an unfinished one: what came so far). */
export const wireBytes = (t: Transfer) => (t.finished ? t.encoded : t.encoded + t.headerBytes);
export const bodyBytes = (t: Transfer) => Math.max(0, wireBytes(t) - t.headerBytes);

export type Kind = 'HTML' | 'JS' | 'CSS' | 'fonts' | 'audio' | 'other';

export function kindOf(t: Transfer): Kind {
  if (t.type === 'Document') return 'HTML';
  if (t.type === 'Script' || /javascript/.test(t.mime)) return 'JS';
  if (t.type === 'Stylesheet' || t.mime === 'text/css') return 'CSS';
  if (t.type === 'Font' || /font|woff/.test(t.mime)) return 'fonts';
  if (t.type === 'Media' || t.mime.startsWith('audio/') || /\.(mp3|ogg|wav|m4a|aac|opus)(\?|$)/.test(t.url)) return 'audio';
  return 'other';
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
