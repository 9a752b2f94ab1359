import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress.ts';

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

// The page is built from public/; hashed bundles go under /build/ so they never
// collide with the hand-made files served from public/assets and public/downloads.
export default defineConfig({
  root: 'public',
  publicDir: false,
  plugins: [stylesheetAfterMarkup(), precompress()],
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
