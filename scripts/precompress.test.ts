import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder, type Compressed } from './precompress.ts';

const text = (n: number) => Array.from({ length: n }, (_, i) => `const v${i % 37} = "round ${i}";`).join('\n');

describe('compressed copies made at build', () => {
  let root = '';
  let made: Compressed[] = [];
  // One build of the folder for every case: brotli at its highest quality is slow.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(root, 'build', 'nested'), { recursive: true });
    writeFileSync(join(root, 'index.html'), `<!doctype html><p>${text(300)}</p>`);
    writeFileSync(join(root, 'build', 'main-abc.js'), text(800));
    writeFileSync(join(root, 'build', 'nested', 'style-abc.css'), `body{color:red}\n`.repeat(400));
    writeFileSync(join(root, 'build', 'mark-abc.svg'), `<svg>${'<path d="M0 0h1"/>'.repeat(200)}</svg>`);
    writeFileSync(join(root, 'build', 'face-abc.woff2'), text(500));
    writeFileSync(join(root, 'build', 'tiny-abc.js'), 'x');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'left-alone.js'), text(500));
    made = await precompressFolder(root);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each(['index.html', 'build/main-abc.js', 'build/nested/style-abc.css', 'build/mark-abc.svg'])(
    '%s gets a brotli and a gzip copy that unpack to the same bytes, both smaller',
    (file) => {
      const original = readFileSync(join(root, file));
      const br = readFileSync(join(root, `${file}.br`));
      const gz = readFileSync(join(root, `${file}.gz`));
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(original.length);
      expect(gz.length).toBeLessThan(original.length);
      expect(made.find((c) => c.file === file)).toEqual({ file, size: original.length, br: br.length, gz: gz.length });
    },
  );

  it.each([
    ['a font, compressed already', 'build/face-abc.woff2'],
    ['a file no compression makes smaller', 'build/tiny-abc.js'],
    ['a file outside the named folders', 'assets/left-alone.js'],
  ])('leaves %s without copies', (_why, file) => {
    expect(made.some((c) => c.file === file && (c.br !== null || c.gz !== null))).toBe(false);
    expect(existsSync(join(root, `${file}.br`))).toBe(false);
    expect(existsSync(join(root, `${file}.gz`))).toBe(false);
  });

  it('compresses at the highest brotli quality', async () => {
    const js = readFileSync(join(root, 'build', 'main-abc.js'));
    const { brotliCompressSync, constants } = await import('node:zlib');
    const fast = brotliCompressSync(js, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
    expect(readFileSync(join(root, 'build', 'main-abc.js.br')).length).toBeLessThan(fast.length);
  });
});
