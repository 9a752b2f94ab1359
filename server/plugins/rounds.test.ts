import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { serverOptions, ventora } from '../app.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { FIXED_SEED_WARNING } from './rounds.ts';

let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

describe('the seed at start', () => {
  it.each([
    ['a fixed seed', 1, {}],
    ['a random one', 0, { VENTORA_SEED: '' }],
  ])('%s: %i warnings in the log', async (_case, warnings, env) => {
    s = await startTestServer(env);
    const lines: string[] = [];
    const app = Fastify({ ...serverOptions(s.settings), logger: { level: 'warn', stream: { write: (line: string) => { lines.push(line); } } } });
    await app.register(ventora, { settings: s.settings, db: s.db, now: s.clock.now });
    await app.ready();
    await app.close();
    expect(s.settings.seedIsFixed).toBe(warnings === 1);
    const messages = lines.map((line) => (JSON.parse(line) as { msg?: string }).msg);
    expect(messages.filter((msg) => msg === FIXED_SEED_WARNING)).toHaveLength(warnings);
  });
});
