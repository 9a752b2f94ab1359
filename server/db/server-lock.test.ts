// A second server on one SQLite file is refused at start; a killed server's lock is gone with it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../settings.ts';
import { runUntilExit, spawnServer, type SpawnedServer } from '../testing/spawned-server.ts';
import { takeServerLock } from './server-lock.ts';

let dir: string;
let running: SpawnedServer[] = [];
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'ventora-lock-')); });
afterEach(async () => {
  for (const s of running) await s.kill();
  running = [];
  rmSync(dir, { recursive: true, force: true });
});

const env = () => ({ VENTORA_DATA_DIR: dir, VENTORA_LOG_LEVEL: 'warn' });

describe('one server per database file', () => {
  it('refuses a second server, lets the admin command work beside the first, and frees the lock on SIGKILL', async () => {
    const first = await spawnServer({ entry: 'server/main.ts', env: env() });
    running.push(first);

    const second = await runUntilExit({ entry: 'server/main.ts', env: env() });
    expect(second.code).not.toBe(0);
    const pid = /^Another Ventora server \(pid (\d+)\) already uses (.+)\.\n$/.exec(second.output);
    expect(pid?.[2]).toBe(dir);
    // The pid named is a live process: the first server's.
    expect(() => process.kill(Number(pid?.[1]), 0)).not.toThrow();

    const admin = spawnSync(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/admin/cli.ts', 'pause', '--reason', 'checking'],
      { cwd: REPO_ROOT, env: { ...process.env, ...env() }, encoding: 'utf8' });
    expect(admin.status, admin.stderr).toBe(0);

    await first.kill();
    running = [];
    const again = await spawnServer({ entry: 'server/main.ts', env: env() });
    running.push(again);
    expect((await fetch(`${again.baseURL}/healthz`)).status).toBe(200);
  });

  it('is held by one taker at a time within a process too, and taken again once released', () => {
    const file = join(dir, 'ventora.sqlite');
    const lock = takeServerLock(file, 4242);
    expect(() => takeServerLock(file)).toThrow(`Another Ventora server (pid 4242) already uses ${dir}.`);
    lock.release();
    takeServerLock(file).release();
  });
});
