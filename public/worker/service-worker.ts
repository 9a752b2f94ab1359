// The offline worker: one cache per build, filled at installation with the build's own files,
// so the page opens without a network. The build fills in the version and the file list.
/// <reference lib="webworker" />
import { cacheKey, routeOf } from './routing.ts';

declare const self: ServiceWorkerGlobalScope;

// Filled in by the build (scripts/service-worker-build.ts).
declare const __VENTORA_CACHE_VERSION__: string;
declare const __VENTORA_CORE_ASSETS__: string[];

const CACHE_VERSION = __VENTORA_CACHE_VERSION__;
const CORE_ASSETS = __VENTORA_CORE_ASSETS__;
const DOCUMENT = '/';

self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(CACHE_VERSION);
    // All or nothing: one missing file fails the installation and the old worker stays.
    await cache.addAll(CORE_ASSETS.map((path) => new Request(path, { cache: path === DOCUMENT ? 'no-cache' : 'default' })));
    // A first installation takes over at once. An update waits until the page asks, so an open
    // page keeps the files it was built with until it reloads.
    if (!self.registration.active) await self.skipWaiting();
  })());
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const names = await caches.keys();
    await Promise.all(names.filter((n) => n !== CACHE_VERSION).map((n) => caches.delete(n)));
    await self.clients.claim();
  })());
});

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (data && typeof data === 'object' && (data as { type?: unknown }).type === 'SKIP_WAITING') void self.skipWaiting();
});

async function cached(key: string): Promise<Response | undefined> {
  const cache = await caches.open(CACHE_VERSION);
  // The server varies its answers by encoding: a stored answer is right whatever the request asked.
  return cache.match(key, { ignoreVary: true });
}

async function keep(key: string, response: Response): Promise<void> {
  if (response.status !== 200 || response.type !== 'basic') return;
  try {
    const cache = await caches.open(CACHE_VERSION);
    await cache.put(key, response.clone());
  } catch {
    // A full disk only costs the offline copy.
  }
}

async function fallbackDocument(): Promise<Response> {
  return (await cached(cacheKey(new URL(DOCUMENT, self.location.origin).href))) ?? Response.error();
}

async function documentFirst(request: Request): Promise<Response> {
  const hit = await cached(cacheKey(new URL(DOCUMENT, self.location.origin).href));
  if (hit) return hit;
  try {
    return await fetch(request);
  } catch {
    return Response.error();
  }
}

async function networkThenDocument(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    return fallbackDocument();
  }
}

async function networkFirst(request: Request, key: string): Promise<Response> {
  try {
    const response = await fetch(request);
    await keep(key, response);
    return response;
  } catch {
    return (await cached(key)) ?? Response.error();
  }
}

async function cacheFirst(request: Request, key: string): Promise<Response> {
  const hit = await cached(key);
  if (hit) return hit;
  try {
    const response = await fetch(request);
    await keep(key, response);
    return response;
  } catch {
    // A script, a style or an image never gets the page in its place.
    return Response.error();
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeOf(request, self.location.origin);
  if (route === 'pass') return;
  const key = cacheKey(request.url);
  switch (route) {
    case 'document': event.respondWith(documentFirst(request)); break;
    case 'navigation': event.respondWith(networkThenDocument(request)); break;
    case 'fresh': event.respondWith(networkFirst(request, key)); break;
    case 'immutable':
    case 'static': event.respondWith(cacheFirst(request, key)); break;
  }
});
