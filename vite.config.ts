import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { serviceWorker, WORKER_SOURCE } from './scripts/service-worker-build.ts';

// The page's stylesheet goes after the markup: the first paint is the splash, styled inline in
// index.html, instead of waiting for the whole stylesheet. Scripts still wait for it, so it is
// asked for from the head, beside them.
function stylesheetAfterMarkup(): Plugin {
  return {
    name: 'ventora-stylesheet-after-markup',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/<link rel="stylesheet"[^>]*>\n?/g) ?? [];
        if (links.length === 0) throw new Error('no stylesheet link in the page');
        let out = html;
        for (const link of links) out = out.replace(link, '');
        const early = links.map((l) => `  ${l.trim().replace('rel="stylesheet"', 'rel="preload" as="style"')}\n`).join('');
        out = out.replace('</head>', `${early}</head>`);
        return out.replace('</body>', `${links.map((l) => `  ${l.trim()}\n`).join('')}</body>`);
      },
    },
  };
}

// `npm run dev` (scripts/dev.mjs): the page from this dev server, everything the game server
// answers passed through to it (HOST and PORT, as the server reads them). The Host header is
// kept, so the server sees the page's own origin and its cross-site check passes.
const gameServer = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.PORT ?? '8080'}`;
const SERVER_PATHS = ['/api', '/sandbox', '/healthz'];

// The page is built from public/; hashed bundles go under /build/ so they never
// collide with the hand-made files served from public/assets and public/downloads.
export default defineConfig({
  root: 'public',
  publicDir: false,
  plugins: [stylesheetAfterMarkup(), serviceWorker({ source: WORKER_SOURCE, manifest: 'manifest.webmanifest' }), precompress()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VENTORA_DEV_PORT ?? 5173),
    proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, { target: gameServer, changeOrigin: false }])),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    assetsDir: 'build',
    target: 'es2020',
    sourcemap: false,
    // Every browser we serve knows modulepreload: no polyfill in the first script.
    modulePreload: { polyfill: false },
  },
});
