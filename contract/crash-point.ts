// The integer arithmetic of the fairness recipe, written once: the server draws every round's
// crash point with it and the page's round check recomputes it. Each side brings its own HMAC
// (node:crypto, Web Crypto); from there on it is whole numbers only, no floating point.
//
//   h       = HMAC-SHA256(key = serverSeed, message = clientSeed + ":" + nonce), as hex
//   r       = the first 13 hex digits of h (its top 52 bits)             (0 ≤ r < 2^52)
//   raw     = floor((10000 − edgeBp) × 2^52 / ((2^52 − r) × 100))      (edgeBp: 3 % → 300)
//   crashH  = min(capH, max(100, raw))                                    (hundredths: 330 → 3.30x)

const TWO_POW_52 = 1n << 52n;
const DRAW_HEX_DIGITS = 13;

/** The HMAC's message for a round: "clientSeed:nonce" (a client seed never holds ":"). */
export function crashMessage(clientSeed: string, nonce: number): string {
  return `${clientSeed}:${String(nonce)}`;
}

/** The step from the draw r: the house edge in basis points, the cap in hundredths, the crash point in hundredths. */
export function hundredthsFromDraw(r: bigint, edgeBp: number, capHundredths: number): number {
  const raw = (BigInt(10_000 - edgeBp) * TWO_POW_52) / ((TWO_POW_52 - r) * 100n);
  if (raw > BigInt(capHundredths)) return capHundredths;
  return raw < 100n ? 100 : Number(raw);
}

/** The crash point in hundredths from the round's HMAC (hex): its top 52 bits are the draw. */
export function hundredthsFromHmac(hmacHex: string, edgeBp: number, capHundredths: number): number {
  return hundredthsFromDraw(BigInt(`0x${hmacHex.slice(0, DRAW_HEX_DIGITS)}`), edgeBp, capHundredths);
}
