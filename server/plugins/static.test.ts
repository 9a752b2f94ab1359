import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

describe("the operator's downloads", () => {
  let s: TestServer;
  const folder = mkdtempSync(join(tmpdir(), 'ventora-downloads-'));
  beforeAll(async () => {
    write(join(folder, 'app-update.json'), '{"versionCode":3}');
    write(join(folder, 'ventora-latest.apk'), 'PK-package');
    write(join(folder, 'signing-key.jks'), 'secret key');
    write(join(folder, '.env'), 'secret env');
    s = await startTestServer({ VENTORA_DOWNLOADS_DIR: folder });
  });
  afterAll(async () => { await s.close(); });

  it.each([
    ['GET', '/downloads/app-update.json', 'no-store', /^application\/json/, '{"versionCode":3}'],
    ['GET', '/downloads/ventora-latest.apk', 'no-cache', /^application\/vnd\.android\.package-archive/, 'PK-package'],
    ['HEAD', '/downloads/ventora-latest.apk', 'no-cache', /^application\/vnd\.android\.package-archive/, ''],
  ] as const)('%s %s answers 200 with cache-control %s', async (method, url, cache, type, body) => {
    const res = await s.app.inject({ method, url });
    expect([res.statusCode, res.headers['cache-control'], res.body]).toEqual([200, cache, body]);
    expect(String(res.headers['content-type'])).toMatch(type);
  });

  it.each(['/downloads/signing-key.jks', '/downloads/.env', '/downloads/', '/downloads/../dist/index.html', '/downloads/other.apk'])(
    'serves nothing else of the folder: %s', async (url) => {
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('secret');
    });

  it('answers 404 for the package and the manifest when no folder is set', async () => {
    const bare = await startTestServer();
    try {
      for (const url of ['/downloads/ventora-latest.apk', '/downloads/app-update.json']) {
        expect((await bare.app.inject({ method: 'HEAD', url })).statusCode).toBe(404);
        expect((await bare.app.inject({ url })).statusCode).toBe(404);
      }
    } finally {
      await bare.close();
    }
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
