import { describe, expect, it } from 'vitest';
import { cacheKey, routeOf, type RequestFacts } from './routing.ts';

const ORIGIN = 'https://play.example';
const get = (path: string, more: Partial<RequestFacts> = {}): RequestFacts => ({
  method: 'GET', url: `${ORIGIN}${path}`, mode: 'no-cors', destination: '', ...more,
});
const nav = (path: string) => get(path, { mode: 'navigate', destination: 'document' });

describe('what the offline worker answers', () => {
  it.each<[string, RequestFacts, string]>([
    ['a POST', get('/api/game/bet', { method: 'POST' }), 'pass'],
    ['a POST of a page address', { ...nav('/'), method: 'POST' }, 'pass'],
    ['another origin', { ...get('/build/a.js'), url: 'https://cdn.example/build/a.js' }, 'pass'],
    ['the round state', get('/api/game/state'), 'pass'],
    ['the app package', get('/downloads/ventora-latest.apk'), 'pass'],
    ['the update manifest', get('/downloads/app-update.json'), 'pass'],
    ['the sandbox checkout page', nav('/sandbox/checkout?order=1'), 'pass'],
    ['the health check', get('/healthz'), 'pass'],
    ['the worker itself', get('/service-worker.js'), 'pass'],
    ['an unlisted file', get('/robots.txt'), 'pass'],
    ['the page', nav('/'), 'document'],
    ['the page with a deposit return', nav('/?deposit=done&order=7'), 'document'],
    ['the page by its file name', nav('/index.html?ref=K7Q2ZP'), 'document'],
    ['another page address', nav('/promo'), 'navigation'],
    ['a hashed script', get('/build/index-abc123.js', { destination: 'script' }), 'immutable'],
    ['a hashed font', get('/build/orbitron-abc.woff2', { destination: 'font' }), 'immutable'],
    ['an unhashed script', get('/legacy/app.js', { destination: 'script' }), 'fresh'],
    ['an icon', get('/assets/icons/icon-192.png', { destination: 'image' }), 'static'],
    ['a sound', get('/assets/audio/sfx-crash.mp3', { destination: 'audio' }), 'static'],
    ['the manifest', get('/manifest.webmanifest', { destination: 'manifest' }), 'static'],
  ])('%s: %s', (_name, request, route) => {
    expect(routeOf(request, ORIGIN)).toBe(route);
  });

  it('keys what it stores by path alone, so no stamp or query makes a second copy', () => {
    expect(cacheKey(`${ORIGIN}/build/a.js?v=2`)).toBe(`${ORIGIN}/build/a.js`);
    expect(cacheKey(`${ORIGIN}/?deposit=done`)).toBe(`${ORIGIN}/`);
  });
});
