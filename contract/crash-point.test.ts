import { describe, expect, it } from 'vitest';
import { crashMessage, hundredthsFromDraw, hundredthsFromHmac } from './crash-point.ts';

describe('the crash point arithmetic', () => {
  it.each([
    ['r = 0: the lowest draw', 0n, 300, 10_000, 100],
    ['r = 0 and no edge', 0n, 0, 10_000, 100],
    ['half way, 3 %', 1n << 51n, 300, 10_000, 194],
    ['half way, 2.5 %', 1n << 51n, 250, 10_000, 195],
    // 97 × 2^52 / (2^52 − r) lies just below 104 here; a floating-point quotient rounds it up to 104.
    ['just below a hundredth', 0x113b13b13b13bn, 300, 10_000, 103],
    ['the top draw, held to the cap', (1n << 52n) - 1n, 300, 10_000, 10_000],
    ['the top draw under a cap of 1.5', (1n << 52n) - 1n, 300, 150, 150],
  ])('works in whole numbers: %s', (_name, r, edgeBp, capHundredths, expected) => {
    expect(hundredthsFromDraw(r, edgeBp, capHundredths)).toBe(expected);
  });

  it('reads the draw from the first 13 hex digits of the HMAC: the worked example of docs/fairness.md gives 3.30x', () => {
    const h = 'b4d58dc7a90cd942211408cf0639cdea6aa99386281a5ade442ec003e691947d';
    expect(hundredthsFromHmac(h, 300, 10_000)).toBe(330);
    // Only those digits count: the rest of the HMAC changes nothing.
    expect(hundredthsFromHmac(`${h.slice(0, 13)}${'0'.repeat(51)}`, 300, 10_000)).toBe(330);
    expect(hundredthsFromHmac(h, 300, 250)).toBe(250);
  });

  it('writes the message as clientSeed:nonce, the nonce in plain decimal', () => {
    expect(crashMessage('d834c1303c90b781', 3)).toBe('d834c1303c90b781:3');
    expect(crashMessage('abc', 100_000)).toBe('abc:100000');
  });
});
