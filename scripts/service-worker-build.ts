// Builds the offline worker beside the page: its own entry, emitted as /service-worker.js at the
// root, with the version and the file list filled in from the build's own hashed names. A new
// build with any change makes a new version, which is what replaces the worker in the browsers.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const WORKER_FILE = 'service-worker.js';
const VERSION_MARK = '__VENTORA_CACHE_VERSION__';
const ASSETS_MARK = '__VENTORA_CORE_ASSETS__';

interface ManifestIcons { icons?: { src?: unknown }[] }

/** The web app manifest's own icons: an installed app shows them offline too. */
export function manifestIcons(manifestText: string): string[] {
  const m = JSON.parse(manifestText) as ManifestIcons;
  const srcs = (m.icons ?? []).map((i) => i.src).filter((s): s is string => typeof s === 'string' && s.startsWith('/'));
  return [...new Set(srcs)];
}

/** What the worker stores at installation: the page, the build's hashed files, the manifest and its icons. */
export function coreAssets(bundleFiles: string[], manifestText: string): string[] {
  const built = bundleFiles.filter((f) => f.startsWith('build/') && !/\.(?:br|gz|map)$/.test(f)).sort().map((f) => `/${f}`);
  return ['/', ...built, '/manifest.webmanifest', ...manifestIcons(manifestText)];
}

export function cacheVersion(core: string[], pageHtml: string, manifestText: string, workerCode: string): string {
  const hash = createHash('sha256');
  for (const part of [core.join('\n'), pageHtml, manifestText, workerCode]) hash.update(part).update('\0');
  return `ventora-${hash.digest('hex').slice(0, 12)}`;
}

/** Puts the version and the list into the built worker; fails the build when either mark is missing. */
export function fillWorker(code: string, version: string, core: string[]): string {
  if (!code.includes(VERSION_MARK) || !code.includes(ASSETS_MARK)) throw new Error('the built worker lost its version or file-list mark');
  return code.replaceAll(VERSION_MARK, JSON.stringify(version)).replaceAll(ASSETS_MARK, JSON.stringify(core));
}

export function serviceWorker(options: { source: string; manifest: string }): Plugin {
  let source = '';
  let manifest = '';
  return {
    name: 'ventora-service-worker',
    apply: 'build',
    configResolved(config) {
      source = resolve(config.root, options.source);
      manifest = resolve(config.root, options.manifest);
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: source, fileName: WORKER_FILE });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE];
        const page = bundle['index.html'];
        if (worker?.type !== 'chunk' || worker.imports.length > 0) throw new Error('the worker must build as one self-contained script');
        if (page?.type !== 'asset') throw new Error('no index.html in the build');
        const manifestText = readFileSync(manifest, 'utf8');
        const core = coreAssets(Object.keys(bundle), manifestText);
        const version = cacheVersion(core, String(page.source), manifestText, worker.code);
        worker.code = fillWorker(worker.code, version, core);
        this.info(`${WORKER_FILE}: ${version}, ${core.length} files stored at installation`);
      },
    },
  };
}

export const WORKER_SOURCE = join('worker', 'service-worker.ts');
