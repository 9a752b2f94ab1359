import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.ts';

function write(path: string, text: string): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
}

describe('the page and its files', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    const { staticDir, publicDir } = s.settings;
    write(join(staticDir, 'index.html'), '<!doctype html><title>Ventora</title>');
    write(join(staticDir, 'service-worker.js'), 'self.addEventListener("fetch", () => {});');
    write(join(staticDir, 'build', 'main-abc123.js'), 'console.log(1);');
    write(join(publicDir, 'assets', 'audio', 'crash.mp3'), 'ID3');
    write(join(publicDir, 'downloads', 'app-update.json'), '{"versionCode":3}');
    write(join(publicDir, 'downloads', 'ventora-latest.apk'), 'PK');
    write(join(publicDir, 'manifest.webmanifest'), '{"name":"Ventora"}');
    write(join(publicDir, 'index.html'), 'SOURCE PAGE');
    write(join(publicDir, 'script', 'core', 'state.ts'), 'export const secret = 1;');
  });
  afterAll(async () => { await s.close(); });

  it.each([
    ['/', 'no-cache'],
    ['/service-worker.js', 'no-cache'],
    ['/build/main-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/audio/crash.mp3', 'public, max-age=3600'],
    ['/downloads/ventora-latest.apk', 'public, max-age=3600'],
    ['/downloads/app-update.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('serves %s with cache-control %s', async (url, cache) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('serves the built index, not the source page', async () => {
    expect((await s.app.inject({ url: '/' })).body).toContain('<title>Ventora</title>');
  });

  it.each(['/script/core/state.ts', '/public/index.html', '/assets/../script/core/state.ts', '/build/%2e%2e/%2e%2e/public/index.html', '/tsconfig.json'])(
    'never serves page sources or other files: %s', async (url) => {
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('secret');
    });
});

describe('before the page is built', () => {
  it('answers 503 with what to do', async () => {
    const s = await startTestServer();
    const res = await s.app.inject({ url: '/' });
    await s.close();
    expect(res.statusCode).toBe(503);
    expect(res.body).toBe('Page not built: run npm run build');
  });
});
