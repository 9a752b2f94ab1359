import { describe, expect, it } from 'vitest';
import { recoveryFileContent, recoveryFileName } from './recovery-file.ts';

describe('recovery PIN file', () => {
  const at = new Date(2026, 2, 3, 9, 5, 30, 123); // local 3 March 09:05

  it('names the file by the last ten digits and the local stamp', () => {
    expect(recoveryFileName('254712345678', at)).toBe('ventora-recovery-pin-4712345678-20260303-0905.txt');
    expect(recoveryFileName('', at)).toBe('ventora-recovery-pin-account-20260303-0905.txt');
  });

  it('writes eight lines with the UTC time and no final line feed', () => {
    const lines = recoveryFileContent('254712345678', '048213', at).split('\n');
    expect(lines).toEqual([
      'Ventora Recovery PIN Backup', '', 'Phone: 254712345678', 'Recovery PIN: 048213',
      `Generated: ${at.toISOString()}`, '', 'Keep this file private and offline.', 'Use this PIN when resetting your password.',
    ]);
    expect(lines[4]).toMatch(/^Generated: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
