import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../../tests/kit/fake-api.ts';
import { apiJson } from '../core/api.ts';
import { createState, state } from '../core/state.ts';
import { loadWithdrawalsHistory, refreshTimelineWithSync, statusesMoved } from './activity.ts';

vi.mock('../core/api.ts', async (real) => ({ ...await real<typeof import('../core/api.ts')>(), apiJson: vi.fn() }));

const row = (id: number, status: string) => ({ id, status, amount: 50, netAmount: 46.5, createdAt: 1767225600000 });

describe('a withdrawal row whose status moved', () => {
  it.each([
    ['queued turned failed', [row(1, 'queued')], [row(1, 'failed')], true],
    ['nothing moved', [row(1, 'queued')], [row(1, 'queued')], false],
    ['a new row is not a move', [], [row(2, 'queued')], false],
  ])('%s', (_name, before, after, moved) => {
    expect(statusesMoved(before, after)).toBe(moved);
  });
});

describe('the timeline rides on the round sync', () => {
  const server = fakeApi();
  beforeEach(() => {
    server.reset();
    vi.mocked(apiJson).mockImplementation(server.apiJson);
    document.body.className = 'authenticated';
    Object.assign(state, createState());
  });

  it('asks again only for a waiting request, every 20 s at most, never while hidden; a failure reloads Activity', async () => {
    server.answer('/api/wallet/withdrawals', { withdrawals: [row(7, 'queued')] });
    await loadWithdrawalsHistory();
    const t0 = Date.now();
    expect(refreshTimelineWithSync(t0 + 5_000, false)).toBe(false);
    expect(refreshTimelineWithSync(t0 + 21_000, true)).toBe(false);
    server.answer('/api/wallet/withdrawals', { withdrawals: [row(7, 'failed')] });
    server.answer('/api/wallet/activity', { activity: [{ type: 'withdraw', amount: 50, note: 'returned', at: t0 }] });
    expect(refreshTimelineWithSync(t0 + 21_000, false)).toBe(true);
    await vi.waitFor(() => expect(state.accountActivity).toHaveLength(1));
    expect(server.sent.map((r) => r.path)).toEqual(['/api/wallet/withdrawals', '/api/wallet/withdrawals', '/api/wallet/activity']);
    // Nothing waits any more: the sync asks for nothing.
    expect(refreshTimelineWithSync(t0 + 60_000, false)).toBe(false);
  });
});
