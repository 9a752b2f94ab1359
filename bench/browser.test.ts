import { describe, expect, it } from 'vitest';
import { bodyBytes, kindOf, wireBytes, type Transfer } from './browser.ts';

const transfer = (over: Partial<Transfer>): Transfer => ({
  url: 'http://127.0.0.1:1/x', type: 'Other', mime: '', status: 200, contentEncoding: '', encoded: 0, headerBytes: 0,
  decoded: 0, sent: 0, startedAt: 0, finished: true, ...over,
});

describe('what kind of bytes a transfer is', () => {
  it.each([
    ['the page', { type: 'Document', mime: 'text/html' }, 'HTML'],
    ['a module script', { type: 'Script', mime: 'text/javascript' }, 'JS'],
    ['a script fetched by hand', { type: 'Fetch', mime: 'application/javascript' }, 'JS'],
    ['a style sheet', { type: 'Stylesheet', mime: 'text/css' }, 'CSS'],
    ['a font', { type: 'Font', mime: 'font/woff2' }, 'fonts'],
    ['sound for an audio element', { type: 'Media', mime: 'audio/mpeg' }, 'audio'],
    ['sound fetched as bytes', { type: 'Fetch', mime: 'audio/mpeg' }, 'audio'],
    ['sound named by its file alone', { type: 'Fetch', mime: 'application/octet-stream', url: 'http://h/assets/audio/loop.mp3?v=2' }, 'audio'],
    ['a poll', { type: 'Fetch', mime: 'application/json' }, 'other'],
  ] as const)('%s', (_name, over, kind) => {
    expect(kindOf(transfer(over))).toBe(kind);
  });
});

describe('bytes of a transfer', () => {
  it('counts a finished one as Chromium totals it, and its body without the head', () => {
    const t = transfer({ encoded: 1300, headerBytes: 300 });
    expect([wireBytes(t), bodyBytes(t)]).toEqual([1300, 1000]);
  });

  it('adds the head to the body received so far while a transfer is still open', () => {
    const t = transfer({ encoded: 500, headerBytes: 200, finished: false });
    expect([wireBytes(t), bodyBytes(t)]).toEqual([700, 500]);
  });
});
