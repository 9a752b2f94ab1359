import { describe, expect, it } from 'vitest';
import { cacheVersion, coreAssets, fillWorker } from './service-worker-build.ts';

const MANIFEST = JSON.stringify({ icons: [{ src: '/assets/icons/icon-192.png' }, { src: '/assets/icons/icon-512.png' }, { src: '/assets/icons/icon-512.png', purpose: 'maskable' }, { src: 'https://cdn.example/x.png' }] });

describe('the worker the build makes', () => {
  it('stores the page, the hashed files, the manifest and its own icons, never a compressed copy or itself', () => {
    expect(coreAssets(['index.html', 'service-worker.js', 'build/index-a1.js', 'build/index-a1.js.br', 'build/index-a1.js.gz', 'build/font-b2.woff2', 'build/x.map'], MANIFEST))
      .toEqual(['/', '/build/font-b2.woff2', '/build/index-a1.js', '/manifest.webmanifest', '/assets/icons/icon-192.png', '/assets/icons/icon-512.png']);
  });

  it('makes a new version from any change of the page, the files or the worker', () => {
    const base = cacheVersion(['/', '/build/a.js'], '<p>1</p>', MANIFEST, 'code');
    expect(base).toMatch(/^ventora-[0-9a-f]{12}$/);
    expect(cacheVersion(['/', '/build/a.js'], '<p>1</p>', MANIFEST, 'code')).toBe(base);
    for (const changed of [
      cacheVersion(['/', '/build/b.js'], '<p>1</p>', MANIFEST, 'code'),
      cacheVersion(['/', '/build/a.js'], '<p>2</p>', MANIFEST, 'code'),
      cacheVersion(['/', '/build/a.js'], '<p>1</p>', MANIFEST, 'code2'),
    ]) expect(changed).not.toBe(base);
  });

  it('fills the marks as literals, and refuses a worker that lost them', () => {
    const code = 'const v=__VENTORA_CACHE_VERSION__,l=__VENTORA_CORE_ASSETS__;';
    expect(fillWorker(code, 'ventora-abc', ['/', "/build/it's.js"])).toBe('const v="ventora-abc",l=["/","/build/it\'s.js"];');
    expect(() => fillWorker('const v=1;', 'ventora-abc', ['/'])).toThrow('lost its version or file-list mark');
  });
});
