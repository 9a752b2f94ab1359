// Which requests the offline worker answers, and how. Pure: the worker and its tests share it.

/**
 * - pass: not handled; the browser goes to the network as if there were no worker.
 * - document: the page itself, from this version's cache (stored at installation), else the network.
 * - navigation: any other page address: the network, the cached page when it fails.
 * - immutable: a hashed build file: the cache, else the network (stored when 200).
 * - fresh: an unhashed script or style: the network (stored when 200), the cached copy when it fails.
 * - static: an allow-listed static file (images, icons, sound, the manifest): the cache, else the network.
 */
export type Route = 'pass' | 'document' | 'navigation' | 'immutable' | 'fresh' | 'static';

export interface RequestFacts {
  method: string; // "GET"
  url: string; // "https://play.example/build/index-abc.js?v=1"
  mode: string; // "navigate"
  destination: string; // "document", "script", "image", ""
}

/** Never touched: the game server, the app package and its manifest, the sandbox checkout, the health check. */
const NEVER = [/^\/api\//, /^\/downloads\//, /^\/sandbox(\/|$)/, /^\/healthz$/, /^\/__/, /^\/service-worker\.js$/];
const DOCUMENT_PATHS = new Set(['/', '/index.html']);
const STATIC = [/^\/assets\//, /^\/manifest\.webmanifest$/];

export function routeOf(r: RequestFacts, origin: string): Route {
  if (r.method !== 'GET') return 'pass';
  let url: URL;
  try {
    url = new URL(r.url);
  } catch {
    return 'pass';
  }
  if (url.origin !== origin) return 'pass';
  const path = url.pathname;
  if (NEVER.some((re) => re.test(path))) return 'pass';
  if (r.mode === 'navigate' || r.destination === 'document') return DOCUMENT_PATHS.has(path) ? 'document' : 'navigation';
  if (path.startsWith('/build/')) return 'immutable';
  if (/\.(?:m?js|css)$/.test(path)) return 'fresh';
  if (STATIC.some((re) => re.test(path))) return 'static';
  return 'pass';
}

/** The cache key of a request: its path alone, never its query. */
export function cacheKey(url: string): string {
  const u = new URL(url);
  return `${u.origin}${u.pathname}`;
}
