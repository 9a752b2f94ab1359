// What a phone downloads and sees on its first visit: compression per kind of answer, the
// script and the whole load before the first input, sound fetched before any input, and when
// the login form becomes usable on a slow phone (and whether the portal flashes before the splash).
import type { Browser } from '@playwright/test';
import { kib, measured, spread, type Row } from './goals.ts';
import { bodyBytes, desktopContext, kindOf, phoneContext, recordNetwork, signIn, sleep, SLOW_4G, throttle, wireBytes, type Kind, type Transfer } from './browser.ts';
import { median } from './stats.ts';
import { openWire } from './wire.ts';
import type { OurServer } from './servers.ts';

async function encodingSeen(server: OurServer, path: string, accept: string): Promise<string> {
  const { hostname, port } = new URL(server.baseURL);
  const wire = await openWire(hostname, Number(port));
  try {
    const answer = await wire.send(`GET ${path} HTTP/1.1\r\nhost: ${server.host}\r\naccept-encoding: ${accept}\r\nconnection: keep-alive\r\n\r\n`);
    if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
    return answer.headers['content-encoding'] || 'none';
  } finally {
    wire.close();
  }
}

export async function compression(server: OurServer): Promise<Row> {
  const html = await (await fetch(server.baseURL)).text();
  const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  const style = /<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"|<link[^>]+href="([^"]+\.css)"/.exec(html);
  const kinds: [string, string | undefined][] = [['page', '/'], ['JS', script], ['CSS', style?.[1] ?? style?.[2]], ['JSON', '/api/game/state']];
  const seen: Record<string, { brotliOffered: string; gzipOnly: string }> = {};
  for (const [kind, path] of kinds) {
    if (!path) throw new Error(`the page names no ${kind} file`);
    seen[kind] = { brotliOffered: await encodingSeen(server, path, 'gzip, br'), gzipOnly: await encodingSeen(server, path, 'gzip') };
  }
  const figure = Object.entries(seen).map(([k, v]) => `${k} ${v.brotliOffered}${v.gzipOnly === v.brotliOffered ? '' : ` (gzip only: ${v.gzipOnly})`}`).join(', ');
  const judged = ['page', 'JS', 'JSON'].map((k) => seen[k]);
  const ok = judged.every((v) => v?.brotliOffered === 'br' && v.gzipOnly === 'gzip');
  return measured('Compression', figure, 'br for `gzip, br`, gzip for `gzip`: page, JS, JSON', [{ value: ok ? 1 : 0, limit: 1, of: 'at least' }], { details: seen });
}

const KINDS: Kind[] = ['HTML', 'JS', 'CSS', 'fonts', 'audio', 'other'];
const sum = (ts: Transfer[], f: (t: Transfer) => number) => ts.reduce((s, t) => s + f(t), 0);

/** Waits until the page has asked for nothing new for `quietMs` (at most `maxMs`). */
async function settle(transfers: () => Transfer[], quietMs: number, maxMs: number): Promise<void> {
  const end = Date.now() + maxMs;
  let count = -1;
  let since = Date.now();
  while (Date.now() < end) {
    const now = transfers().length;
    if (now !== count) { count = now; since = Date.now(); }
    if (Date.now() - since >= quietMs) return;
    await sleep(100);
  }
}

interface Visit { transfers: Transfer[] }

async function visit(browser: Browser, server: OurServer, cookie?: string, desktop = false): Promise<Visit> {
  const context = desktop ? await desktopContext(browser, server.baseURL) : await phoneContext(browser, server.baseURL);
  try {
    if (cookie) await signIn(context, server.baseURL, cookie);
    const page = await context.newPage();
    const recorder = await recordNetwork(page);
    await page.goto('/', { waitUntil: 'load' });
    await page.locator(cookie ? 'body.authenticated:not(.boot-open)' : 'body.login-open:not(.boot-open)').waitFor({ timeout: 20_000 });
    await settle(recorder.transfers, 3000, 12_000);
    return { transfers: recorder.stop() };
  } finally {
    await context.close();
  }
}

export async function firstLoad(browser: Browser, server: OurServer): Promise<Row[]> {
  const cookie = server.players[0]?.cookie;
  const anonymous = await visit(browser, server);
  const signedIn = await visit(browser, server, cookie);
  // A desktop runs the full profile, which may prepare more sound than a phone.
  const desktop = { anonymous: await visit(browser, server, undefined, true), signedIn: await visit(browser, server, cookie, true) };
  const ts = anonymous.transfers;
  const byKind = Object.fromEntries(KINDS.map((k) => [k, sum(ts.filter((t) => kindOf(t) === k), wireBytes)]));
  const scripts = ts.filter((t) => kindOf(t) === 'JS');
  const jsWire = sum(scripts, bodyBytes);
  const jsDecoded = sum(scripts, (t) => t.decoded);
  const total = sum(ts, wireBytes);
  const desktopScripts = desktop.anonymous.transfers.filter((t) => kindOf(t) === 'JS');
  const split = KINDS.filter((k) => byKind[k]).map((k) => `${k} ${((byKind[k] ?? 0) / 1024).toFixed(1)}`).join(', ');
  const audio = (v: Visit) => v.transfers.filter((t) => kindOf(t) === 'audio');
  const audioOf = (v: Visit, d: Visit) => [...audio(v), ...audio(d)];
  const audioFigure = (v: Visit, d: Visit) => {
    const files = audioOf(v, d);
    return files.length ? `${kib(sum(files, wireBytes))} (phone ${audio(v).length}, desktop ${audio(d).length} files)` : 'none';
  };
  const list = (xs: Transfer[]) => xs.map((t) => ({ url: new URL(t.url).pathname, kind: kindOf(t), wire: wireBytes(t), body: bodyBytes(t), decoded: t.decoded, encoding: t.contentEncoding || 'none' }));
  return [
    measured('JS on the wire',
      `${kib(jsWire)} in ${scripts.length} script(s) on a phone (${kib(jsDecoded)} decoded); desktop ${kib(sum(desktopScripts, bodyBytes))} in ${desktopScripts.length}`,
      '≤ 35 KiB, first visit', [{ value: jsWire / 1024, limit: 35, of: 'at most' }],
      { headline: { value: jsWire / 1024, unit: 'KiB', better: 'lower' }, details: { scripts: list(scripts), desktopScripts: list(desktopScripts) } }),
    measured('page weight', `${kib(total)} (${split}; ${ts.length} requests)`, '≤ 110 KiB before the first input, fonts included',
      [{ value: total / 1024, limit: 110, of: 'at most' }], { headline: { value: total / 1024, unit: 'KiB', better: 'lower' }, details: { byKind, requests: list(ts) } }),
    measured('audio before first input',
      `anonymous: ${audioFigure(anonymous, desktop.anonymous)}; signed-in return: ${audioFigure(signedIn, desktop.signedIn)}`,
      'none, anonymous and signed-in return (phone and desktop)',
      [{ value: audioOf(anonymous, desktop.anonymous).length + audioOf(signedIn, desktop.signedIn).length, limit: 0, of: 'at most' }],
      {
        headline: { value: sum([...audioOf(anonymous, desktop.anonymous), ...audioOf(signedIn, desktop.signedIn)], wireBytes) / 1024, unit: 'KiB', better: 'lower' },
        details: { anonymous: list(audioOf(anonymous, desktop.anonymous)), signedIn: list(audioOf(signedIn, desktop.signedIn)) },
      }),
  ];
}

// Samples, on every display frame from the document's start, what the screen shows.
const PAINT_PROBE = `
  (() => {
    const marks = { portal: -1, splash: -1, usable: -1, flash: false };
    window.__loginMarks = marks;
    let ready = false;
    document.addEventListener('DOMContentLoaded', () => { ready = true; });
    const shown = (el) => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      && el.getBoundingClientRect().width > 0 && el.getBoundingClientRect().height > 0;
    const topAt = (el) => {
      const r = el.getBoundingClientRect();
      const x = Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2));
      const y = Math.min(innerHeight - 1, Math.max(0, r.top + Math.min(r.height / 2, 40)));
      return document.elementFromPoint(x, y);
    };
    const frame = () => {
      const t = performance.now();
      const portal = document.getElementById('login-portal');
      const splash = document.getElementById('app-boot-splash');
      const phone = document.getElementById('login-phone');
      const splashUp = shown(splash) && portal && splash.contains(topAt(portal));
      const portalUp = shown(portal) && !splashUp && portal.contains(topAt(portal));
      if (portalUp && marks.portal < 0) marks.portal = t;
      if (splashUp && marks.splash < 0) { marks.splash = t; if (marks.portal >= 0) marks.flash = true; }
      if (ready && marks.usable < 0 && shown(phone) && topAt(phone) === phone && !document.body.classList.contains('boot-open')) marks.usable = t;
      if (marks.usable < 0) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

interface LoginMarks { portal: number; splash: number; usable: number; flash: boolean }

export async function loginUsable(browser: Browser, server: OurServer, runs = 3): Promise<Row> {
  const all: LoginMarks[] = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await phoneContext(browser, server.baseURL);
    try {
      await context.addInitScript(PAINT_PROBE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, 4, SLOW_4G);
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction(() => (globalThis as unknown as { __loginMarks: LoginMarks }).__loginMarks.usable >= 0, null, { timeout: 30_000, polling: 100 });
      all.push(await page.evaluate(() => (globalThis as unknown as { __loginMarks: LoginMarks }).__loginMarks));
    } finally {
      await context.close();
    }
  }
  const usable = median(all.map((m) => m.usable)) / 1000;
  const each = all.map((m) => m.usable / 1000);
  const mid = all.find((m) => m.usable / 1000 === usable) ?? all[0];
  const at = (v: number | undefined) => (v === undefined || v < 0 ? 'never' : `${(v / 1000).toFixed(2)} s`);
  const flashes = all.filter((m) => m.flash).length;
  return measured('login usable',
    `${spread(each, (v) => v.toFixed(2), ' s')} (${runs} runs; portal first seen ${at(mid?.portal)}, splash ${at(mid?.splash)}); ${flashes ? `flash in ${flashes} of ${runs}` : 'no flash'}`,
    '≤ 1.5 s on a phone, Slow 4G + CPU 4×, no flash',
    [{ value: usable, limit: 1.5, of: 'at most' }, { value: flashes, limit: 0, of: 'at most' }],
    { headline: { value: usable, unit: 's', better: 'lower' }, details: { runs: all.map((m) => ({ ...m, portal: m.portal, splash: m.splash, usable: m.usable })), unit: 'ms after navigation start' } });
}

