// On-the-fly compression of the page and of JSON answers. Tuned for the hot path: a poll answer
// of under a kilobyte is still worth compressing on a phone link, and brotli at quality 4 or gzip
// at level 5 costs a few microseconds for it, where the maximum levels cost a hundred times more.
// Files already compressed (the build's .br/.gz siblings, images, fonts, audio) are left alone.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants, type BrotliOptions, type ZlibOptions } from 'node:zlib';

/** Smaller answers fit in one packet either way; compressing them buys nothing. */
const COMPRESS_THRESHOLD_BYTES = 256;
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 5;

export const BROTLI_OPTIONS: BrotliOptions = {
  params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};
export const GZIP_OPTIONS: ZlibOptions = { level: GZIP_LEVEL };

// Text only: png, webp, woff2, mp3 and ogg are compressed formats already.
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml)|image\/svg\+xml)/;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    // Nobody sends us compressed bodies: no inflating of request bodies at all.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
    customTypes: COMPRESSIBLE,
  });
}
