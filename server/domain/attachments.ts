// A support attachment from the wire to the uploads folder. Its kind is what its own first bytes
// say (never its name or the type the sender claimed), its size is held to that kind's limit as it
// arrives, and an image is decoded and encoded again, which drops EXIF and GPS data and anything
// hidden after the picture. Files get random names and are written to an incoming folder first,
// so a refused or half-sent upload never leaves a file where stored ones live.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import type { UploadLimits } from '../../contract/feedback.ts';

/** What the server keeps, by the type its bytes show; images are written back in the same format. */
const IMAGE_FORMATS = { 'image/png': 'png', 'image/jpeg': 'jpeg', 'image/gif': 'gif', 'image/webp': 'webp' } as const;
const VIDEO_TYPES = new Set(['video/mp4', 'video/webm', 'video/quicktime']);
type ImageType = keyof typeof IMAGE_FORMATS;

/** file-type reads at most this much of a file's start. */
const SNIFF_BYTES = 4100;

export type AttachmentProblem = 'too_large' | 'wrong_type' | 'too_many_pixels' | 'unreadable';

export class AttachmentRefused extends Error {
  constructor(readonly problem: AttachmentProblem) {
    super(problem);
  }
}

export interface ReceivedAttachment {
  key: string; // the stored file's name: 32 random hex digits
  mime: string;
  bytes: number;
}

export const incomingDir = (dir: string) => join(dir, 'incoming');

/** A folder for stored files and an empty incoming folder (what a stopped server left half-written goes). */
export async function prepareUploads(dir: string): Promise<void> {
  await rm(incomingDir(dir), { recursive: true, force: true });
  await mkdir(incomingDir(dir), { recursive: true });
}

const isImage = (mime: string): mime is ImageType => Object.hasOwn(IMAGE_FORMATS, mime);

async function sniff(head: Buffer): Promise<string> {
  const type = await fileTypeFromBuffer(head);
  if (!type || !(isImage(type.mime) || VIDEO_TYPES.has(type.mime))) throw new AttachmentRefused('wrong_type');
  return type.mime;
}

const limitOf = (mime: string, limits: UploadLimits) => (isImage(mime) ? limits.imageBytes : limits.videoBytes);

/** Copies the stream to `path`, sniffing its start and stopping as soon as it passes its kind's limit. */
async function copyChecked(stream: Readable, path: string, limits: UploadLimits): Promise<{ mime: string; bytes: number }> {
  const out = createWriteStream(path, { flags: 'wx' });
  const write = async (pieces: Buffer[]) => {
    for (const piece of pieces) if (!out.write(piece)) await once(out, 'drain');
  };
  const head: Buffer[] = [];
  let mime: string | null = null;
  let bytes = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      bytes += chunk.length;
      if (mime === null) {
        head.push(chunk);
        if (bytes < SNIFF_BYTES) continue;
        mime = await sniff(Buffer.concat(head));
      }
      if (bytes > limitOf(mime, limits)) throw new AttachmentRefused('too_large');
      await write(head.length ? head.splice(0) : [chunk]);
    }
    // A file shorter than the sniffed start.
    mime ??= await sniff(Buffer.concat(head));
    await write(head.splice(0));
    // The parser's own cap (the larger limit) cut the file short.
    if ((stream as Readable & { truncated?: boolean }).truncated || bytes > limitOf(mime, limits)) {
      throw new AttachmentRefused('too_large');
    }
  } finally {
    out.end();
    await finished(out).catch(() => undefined);
  }
  return { mime, bytes };
}

// One image is decoded at a time: a picture near the pixel limit takes a lot of memory.
let decoding: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = decoding.then(work, work);
  decoding = run.catch(() => undefined);
  return run;
}

/** Decodes and encodes the picture again (sharp keeps no metadata unless asked), within sharp's pixel limit. */
async function reencode(from: string, to: string, mime: ImageType): Promise<number> {
  const animated = mime === 'image/gif' || mime === 'image/webp';
  try {
    const image = sharp(from, { animated, failOn: 'error' });
    const upright = animated ? image : image.autoOrient();
    const info = await oneAtATime(() => upright.toFormat(IMAGE_FORMATS[mime]).toFile(to));
    return info.size;
  } catch (e) {
    await rm(to, { force: true });
    const text = e instanceof Error ? e.message : String(e);
    throw new AttachmentRefused(/pixel limit/i.test(text) ? 'too_many_pixels' : 'unreadable');
  }
}

/**
 * Receives one attachment into `dir` under a random name. Refuses (AttachmentRefused) a file whose
 * bytes are no accepted image or video, one over its kind's limit and an image that cannot be
 * decoded; whatever is refused leaves no file behind.
 */
export async function receiveAttachment(stream: Readable, dir: string, limits: UploadLimits): Promise<ReceivedAttachment> {
  const key = randomBytes(16).toString('hex');
  const incoming = join(incomingDir(dir), key);
  const stored = join(dir, key);
  try {
    const { mime, bytes } = await copyChecked(stream, incoming, limits);
    if (!isImage(mime)) {
      await rename(incoming, stored);
      return { key, mime, bytes };
    }
    return { key, mime, bytes: await reencode(incoming, stored, mime) };
  } finally {
    await rm(incoming, { force: true });
  }
}

/** Where a stored attachment lies; the key is checked to be one of ours, so no path can be made from it. */
export function storedPath(dir: string, key: string): string | null {
  return /^[0-9a-f]{32}$/.test(key) ? join(dir, key) : null;
}

export async function discardAttachment(dir: string, key: string): Promise<void> {
  const path = storedPath(dir, key);
  if (path) await rm(path, { force: true });
}
