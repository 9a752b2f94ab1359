// Version names and the download read-out: pure text helpers of the app update.

/** 1 when `next` is the higher dot-separated version name, -1 when lower, 0 when equal. */
export function compareVersionName(current: string, next: string): number {
  const parts = (name: string) => String(name).trim().split('.').map((p) => {
    const n = Number(p);
    // A part that is no finite number counts as 0, so '1.beta' reads as [1, 0].
    return p.trim() !== '' && Number.isFinite(n) ? n : 0;
  });
  const a = parts(current);
  const b = parts(next);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    // The shorter name is filled up with zeros, which makes 1.2 equal to 1.2.0.
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    // The first differing part decides, compared as numbers: 1.10 is above 1.9 because 10 > 9.
    if (x !== y) return y > x ? 1 : -1;
  }
  return 0;
}

const MB = 1_048_576;

export function fmtBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '--';
  return bytes >= MB ? `${(bytes / MB).toFixed(2)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
}

export function fmtRate(bytesPerSecond: number): string {
  if (!Number.isFinite(bytesPerSecond) || bytesPerSecond <= 0) return '--';
  return `${fmtBytes(bytesPerSecond)}/s`;
}

const two = (n: number) => String(n).padStart(2, '0');

export function fmtEta(seconds: number): string {
  // Rounded up before the split into units, so 59.2 becomes 60 and reads "1m 00s", not "60s". NaN
  // and infinity give "0s".
  const s = Number.isFinite(seconds) ? Math.max(0, Math.ceil(seconds)) : 0;
  if (s >= 3600) return `${Math.floor(s / 3600)}h ${two(Math.floor((s % 3600) / 60))}m`;
  if (s >= 60) return `${Math.floor(s / 60)}m ${two(s % 60)}s`;
  return `${s}s`;
}
