// The player's verifier (scripts/verify_round.py, written from the recipe in docs/fairness.md) over real
// HTTP against rounds this server played: every fair round checks out, voided ones and those of a
// new chain too, a steered one does not, and a round not published says why.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { REPO_ROOT } from '../settings.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { currentRound, moveTo, restartApp, steerCrash, toFlight, toNextWindow } from '../testing/game-kit.ts';

const SCRIPT = join(REPO_ROOT, 'scripts', 'verify_round.py');
const FAIR_ROUNDS = 50;
const notOver = (id: number) => `Round ${id} is not over yet: its seed is revealed when the next betting window opens.`;
const OK = (id: number) => expect.stringMatching(new RegExp(`^Round ${id}: ok, \\d+\\.\\d\\dx$`)) as string;
const OK_VOIDED = (id: number) => expect.stringMatching(new RegExp(`^Round ${id}: ok, voided, would have crashed at \\d+\\.\\d\\dx$`)) as string;

let s: TestServer;
beforeEach(async () => { s = await startTestServer({ VENTORA_SEED: 'verify-script-seed' }); });
afterEach(async () => { await s.close(); });

function python(): string {
  if (spawnSync('python3', ['--version']).status !== 0) throw new Error('python3 is needed here (Debian: apt-get install python3)');
  return 'python3';
}

/** Runs the verifier without blocking this process, which serves its requests. */
function verifier(baseUrl: string, ids: number[]): Promise<{ code: number | null; lines: string[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(python(), [SCRIPT, baseUrl, ...ids.map(String)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
    child.stderr.on('data', (chunk: Buffer) => { out += chunk.toString(); });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, lines: out.trim().split('\n') }));
  });
}

it(`matches all of ${FAIR_ROUNDS} fair rounds, and flags a steered one`, async () => {
  for (let round = 1; round <= FAIR_ROUNDS; round += 1) await toNextWindow(s);
  steerCrash(s, 7.77);
  await toNextWindow(s);
  await toNextWindow(s);
  const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
  const ids = Array.from({ length: FAIR_ROUNDS }, (_, i) => i + 1);

  const fair = await verifier(base, ids);
  expect(fair.lines).toEqual(ids.map(OK));
  expect(fair.code).toBe(0);

  const steered = await verifier(base, [FAIR_ROUNDS + 1, FAIR_ROUNDS + 3]);
  expect(steered.lines).toEqual([
    expect.stringMatching(new RegExp(`^Round ${FAIR_ROUNDS + 1}: MISMATCH: the recipe gives \\d+\\.\\d\\dx, the server says 7\\.77x$`)),
    `Round ${FAIR_ROUNDS + 3}: not published: ${notOver(FAIR_ROUNDS + 3)}`,
  ]);
  expect(steered.code).toBe(1);
});

it('checks voided rounds and a new chain\'s first rounds, the links through a voided one included', async () => {
  await toNextWindow(s);
  await moveTo(s, currentRound(s).openedAt + 1000);
  await restartApp(s); // round 2 voided in its betting window
  await toNextWindow(s);
  await toFlight(s, 100); // round 4 crashes at 1.05x, 574 ms into its flight
  s.settings = { ...s.settings, seed: 'verify-script-other-seed' };
  await restartApp(s); // round 4 voided in its flight; round 5 starts another chain
  await toNextWindow(s);
  await toNextWindow(s);
  const base = await s.app.listen({ port: 0, host: '127.0.0.1' });

  const checked = await verifier(base, [1, 2, 3, 4, 5, 6, 7]);
  expect(checked.lines).toEqual([OK(1), OK_VOIDED(2), OK(3), OK_VOIDED(4), OK(5), OK(6), `Round 7: not published: ${notOver(7)}`]);
  expect(checked.code).toBe(1);
});
