// Brotli and gzip copies of the built text files, made once at build so the server sends them
// as they are: a phone on a slow link never waits for a file compressed per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing: text, by name. Images, fonts and sound are compressed already. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/i;

export interface Compressed {
  file: string; // "build/index-abc123.js", relative to the output folder
  size: number;
  br: number | null; // null: no smaller than the file, so none was written
  gz: number | null;
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(entries.map(async (e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? listFiles(path) : [path];
  }));
  return nested.flat();
}

async function writeSmaller(path: string, data: Buffer, size: number): Promise<number | null> {
  if (data.length >= size) return null;
  await writeFile(path, data);
  return data.length;
}

/** Writes `name.br` (max quality) and `name.gz` (level 9) beside one file, where they are smaller. */
async function compressFile(path: string): Promise<Omit<Compressed, 'file'>> {
  const data = await readFile(path);
  const [b, g] = await Promise.all([
    brotli(data, { params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    } }),
    gz(data, { level: 9 }),
  ]);
  return { size: data.length, br: await writeSmaller(`${path}.br`, b, data.length), gz: await writeSmaller(`${path}.gz`, g, data.length) };
}

/** Compresses every text file under the given folders of `root` (and the top-level page). */
export async function precompressFolder(root: string, folders: string[] = ['build']): Promise<Compressed[]> {
  const top = (await readdir(root, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => join(root, e.name));
  const inside = await Promise.all(folders.map(async (f) => {
    const dir = join(root, f);
    const ok = await stat(dir).then((s) => s.isDirectory(), () => false);
    return ok ? listFiles(dir) : [];
  }));
  const files = [...top, ...inside.flat()].filter((p) => TEXT_FILE.test(p));
  return Promise.all(files.map(async (p) => ({ file: relative(root, p), ...(await compressFile(p)) })));
}

export function precompress(options: { folders?: string[] } = {}): Plugin {
  let outDir = '';
  return {
    name: 'ventora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const done = await precompressFolder(outDir, options.folders);
      const kib = (n: number) => (n / 1024).toFixed(1);
      const sum = (pick: (c: Compressed) => number) => done.reduce((s, c) => s + pick(c), 0);
      this.info(`${done.length} text files: ${kib(sum((c) => c.size))} KiB, brotli ${kib(sum((c) => c.br ?? c.size))} KiB, gzip ${kib(sum((c) => c.gz ?? c.size))} KiB`);
    },
  };
}
