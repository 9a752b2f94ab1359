import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';

// The page is built from public/; hashed bundles go under /build/ so they never
// collide with the hand-made files served from public/assets and public/downloads.
export default defineConfig({
  root: 'public',
  publicDir: false,
  plugins: [precompress()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    assetsDir: 'build',
    target: 'es2020',
    sourcemap: false,
  },
});
