// The built page from dist/ and the hand-made files from public/. Nothing else of public/ is
// reachable: it also holds the page's sources. The build's hashed files are sent as their .br or
// .gz sibling when the browser takes it and the build made one; otherwise as they are.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const HOUR = 'public, max-age=3600';
const NOT_BUILT = 'Page not built: run npm run build';

const NO_STORE = 'no-store';

// The operator's downloads: the update manifest, never kept (a stale one would pin an old
// version), and the packages, re-checked at every use. Nothing else of the folder is served.
export const UPDATE_MANIFEST = 'app-update.json';
const DOWNLOADABLE = /^\/(?:app-update\.json|[A-Za-z0-9][A-Za-z0-9._-]*\.apk)$/;
const APK_TYPE = 'application/vnd.android.package-archive';

function setCache(value: string) {
  return (reply: FastifyReply) => void reply.header('cache-control', value);
}

function sendFresh(reply: FastifyReply, file: string, root: string): FastifyReply {
  return reply.header('cache-control', NO_CACHE).sendFile(file, root, { cacheControl: false });
}

async function registerDownloads(app: FastifyInstance, downloadsDir: string | null): Promise<void> {
  // Without the folder there is nothing to offer: the paths answer 404 like any unknown one.
  if (!downloadsDir) return;
  await app.register(fastifyStatic, {
    root: downloadsDir, prefix: '/downloads/', cacheControl: false, decorateReply: false,
    suppressWarning: true, index: false, list: false, dotfiles: 'deny',
    allowedPath: (path) => DOWNLOADABLE.test(path),
    setHeaders: (reply, path) => {
      const manifest = path.endsWith(UPDATE_MANIFEST);
      reply.header('cache-control', manifest ? NO_STORE : NO_CACHE);
      if (!manifest) reply.header('content-type', APK_TYPE);
    },
  });
}

export async function registerStaticFiles(app: FastifyInstance, staticDir: string, publicDir: string, downloadsDir: string | null = null): Promise<void> {
  // Only gives `reply.sendFile`; its files are the few named routes at the end.
  await app.register(fastifyStatic, { root: staticDir, serve: false, suppressWarning: true });
  await app.register(fastifyStatic, {
    root: join(staticDir, 'build'), prefix: '/build/', cacheControl: false, setHeaders: setCache(IMMUTABLE),
    decorateReply: false, suppressWarning: true, index: false, preCompressed: true,
  });
  await app.register(fastifyStatic, {
    root: join(publicDir, 'assets'), prefix: '/assets/', cacheControl: false, setHeaders: setCache(HOUR),
    decorateReply: false, suppressWarning: true, index: false,
  });
  await registerDownloads(app, downloadsDir);
  app.get('/manifest.webmanifest', (_request, reply) => sendFresh(reply, 'manifest.webmanifest', publicDir));
}

/** The documents: to be registered in the context that gives them the page policies. */
export function registerDocuments(app: FastifyInstance, staticDir: string): void {
  app.get('/', (_request, reply) => {
    if (!existsSync(join(staticDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').header('cache-control', NO_CACHE).send(NOT_BUILT);
    }
    return sendFresh(reply, 'index.html', staticDir);
  });
  app.get('/index.html', (_request, reply) => sendFresh(reply, 'index.html', staticDir));
  app.get('/service-worker.js', (_request, reply) => sendFresh(reply, 'service-worker.js', staticDir));
}
