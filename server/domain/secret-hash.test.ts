import { describe, expect, it } from 'vitest';
import { hashSecret, verifyAgainstDummy, verifySecret } from './secret-hash.ts';

describe('secret hashing', () => {
  it('verifies the right secret only, with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashSecret('kenya-2026'), hashSecret('kenya-2026')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('kenya-2026');
    expect(await verifySecret('kenya-2026', a)).toBe(true);
    expect(await verifySecret('kenya-2027', a)).toBe(false);
    expect(await verifySecret('kenya-2026', 'plain:kenya-2026')).toBe(false);
  });

  it('the dummy check always fails', async () => {
    expect(await verifyAgainstDummy('anything')).toBe(false);
  });
});
