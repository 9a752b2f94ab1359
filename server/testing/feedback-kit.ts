// Feedback forms as a browser encodes them, and small files for them: real pictures made with
// sharp, a disguised page, an SVG, a video start, and a picture that claims too many pixels.
// For server tests only.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import type { TestServer } from './harness.ts';

export interface FormFile {
  name: string;
  type: string;
  bytes: Buffer;
  field?: string; // "attachment" unless given
}

/** A multipart body and its content type, exactly as fetch would send a FormData. */
export type FormFields = Record<string, string> | [string, string][];

export async function formBody(fields: FormFields, files: FormFile[] = []): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) form.append(name, value);
  for (const f of files) form.append(f.field ?? 'attachment', new Blob([f.bytes], { type: f.type }), f.name);
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return { payload: Buffer.from(await request.arrayBuffer()), headers: { 'content-type': request.headers.get('content-type') ?? '' } };
}

export const GOOD_FIELDS = { category: 'deposit', message: 'My deposit shows pending.', page: '/' };

export async function sendFeedback(s: TestServer, fields: FormFields, files: FormFile[] = [], cookie?: string, remoteAddress?: string) {
  const { payload, headers } = await formBody(fields, files);
  return s.app.inject({ method: 'POST', url: '/api/feedback', payload, headers: { ...headers, ...(cookie ? { cookie } : {}) }, ...(remoteAddress ? { remoteAddress } : {}) });
}

/** Every file in the uploads folder, the incoming one included. */
export function storedFiles(s: TestServer): string[] {
  const dir = s.settings.uploads.dir;
  const incoming = readdirSync(join(dir, 'incoming')).map((f) => `incoming/${f}`);
  return [...readdirSync(dir).filter((f) => f !== 'incoming'), ...incoming];
}

export function picture(width = 64, height = 48, format: 'png' | 'jpeg' | 'webp' | 'gif' = 'png'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } }).toFormat(format).toBuffer();
}

/** A JPEG carrying a camera's GPS position and maker in its EXIF block. */
export function photoWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 10, g: 120, b: 200 } } })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'SecretPhone 9', Copyright: 'someone' },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '1/1 17/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '36/1 49/1 0/1' },
    })
    .jpeg().toBuffer();
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crcOf = (b: Buffer) => {
    let c = ~0;
    for (const byte of b) {
      c ^= byte;
      for (let k = 0; k < 8; k += 1) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    return ~c >>> 0;
  };
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crcOf(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A well-formed black PNG of `side` × `side` one-bit pixels: tiny on the wire, huge when decoded. */
export function pixelBomb(side = 20_000): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8); // 1 bit, greyscale, deflate, no filter, no interlace
  const row = 1 + Math.ceil(side / 8);
  const pixels = deflateSync(Buffer.alloc(row * side), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header), pngChunk('IDAT', pixels), pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function box(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** The start of an MP4 file (its type box) followed by `bytes` of media data. */
export function mp4(bytes = 1000): Buffer {
  const ftyp = box('ftyp', Buffer.concat([Buffer.from('isom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2mp41', 'latin1')]));
  return Buffer.concat([ftyp, box('mdat', Buffer.alloc(bytes))]);
}

export const HTML_PAGE = Buffer.from('<!doctype html><html><body><script>fetch("/api/wallet/withdraw",{method:"POST"})</script></body></html>');
export const SVG_IMAGE = Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>');
