import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { fundedPlayer, realCents, type Player } from '../testing/game-kit.ts';

let s: TestServer;
let player: Player;
beforeEach(async () => {
  s = await startTestServer();
  player = await fundedPlayer(s, 1, 100);
});
afterEach(async () => { await s.close(); });


describe('bad input is a 400 with an error text, never a 500', () => {
  it.each([
    ['/api/round/start', { clientSeed: 42 }],
    ['/api/round/start', { clientSeed: 'f'.repeat(65) }],
    ['/api/round/start', { nonce: '3' }],
    ['/api/round/verify', {}],
    ['/api/round/verify', { roundId: '1' }],
    ['/api/round/verify', { roundId: -1 }],
    ['/api/round/verify', { roundId: 1.5 }],
    ['/api/game/bet', { amount: 4, autoCashout: null, slot: 0 }],
    ['/api/game/bet', { amount: 20_001, autoCashout: null, slot: 0 }],
    ['/api/game/bet', { amount: 10.5, autoCashout: null, slot: 0 }],
    ['/api/game/bet', { amount: '10', autoCashout: null, slot: 0 }],
    ['/api/game/bet', { autoCashout: 2, slot: 0 }],
    ['/api/game/bet', { amount: 10, autoCashout: 1, slot: 0 }],
    ['/api/game/bet', { amount: 10, autoCashout: 2.005, slot: 0 }],
    ['/api/game/bet', { amount: 10, autoCashout: '2', slot: 0 }],
    ['/api/game/bet', { amount: 10, autoCashout: null }],
    ['/api/game/bet', { amount: 10, autoCashout: null, slot: 2 }],
    ['/api/game/bet', { amount: 10, autoCashout: null, slot: '0' }],
    ['/api/game/bet', [10]],
    ['/api/game/cancel-bet', {}],
    ['/api/game/cancel-bet', { betId: 0 }],
    ['/api/game/cancel-bet', { betId: '1' }],
    ['/api/game/cashout', { betId: 1.5 }],
    ['/api/game/cashout', { betId: 1, auto: 'yes' }],
  ])('POST %s %j', async (url, payload) => {
    const res = await s.app.inject({ method: 'POST', url, payload: payload as object, headers: { cookie: player.cookie } });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json<{ error: unknown }>().error).toBe('string');
  });

  it.each([
    ['malformed JSON', '{"amount": 10,'],
    ['no body at all', ''],
  ])('%s', async (_name, payload) => {
    const res = await s.app.inject({
      method: 'POST', url: '/api/game/bet', payload, headers: { cookie: player.cookie, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(await realCents(s.db, player.userId)).toBe(10_000);
  });

  it('refuses a repeated history limit', async () => {
    expect((await s.app.inject({ url: '/api/round/history?limit=1&limit=2' })).statusCode).toBe(400);
  });
});
