// The real server as its own process (server/main.ts or the steered test start), on a free
// loopback port: for browser stories, the benchmark and tests that kill it. Tests only.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from '../settings.ts';

export type ServerEntry = 'server/main.ts' | 'server/testing/steered-main.ts';

export interface SpawnedServer {
  baseURL: string; // "http://127.0.0.1:41234"
  child: ChildProcess;
  /** Everything it printed so far. */
  output: () => string;
  /** SIGKILL: the process ends at once, mid-write or not. */
  kill: () => Promise<void>;
  /** SIGTERM: the server's own clean stop. */
  stop: () => Promise<void>;
}

export interface SpawnOptions {
  entry?: ServerEntry;
  env: NodeJS.ProcessEnv;
  /** Where its sources are (another checkout, for a before/after measurement). */
  root?: string;
  uid?: number;
  gid?: number;
}

function launch(options: SpawnOptions): ChildProcess {
  const root = options.root ?? REPO_ROOT;
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', ...options.env };
  // Its own process group: tsx runs the server in a child process, and a SIGKILL cannot be
  // passed on, so a kill goes to the whole group or the server would live on unseen.
  return spawn(join(root, 'node_modules', '.bin', 'tsx'), [options.entry ?? 'server/testing/steered-main.ts'], {
    cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], uid: options.uid, gid: options.gid, detached: true,
  });
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', () => r()));
}

/** Starts the server and answers once it listens; rejects with its output if it exits first. */
export async function spawnServer(options: SpawnOptions): Promise<SpawnedServer> {
  const child = launch(options);
  let output = '';
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Ventora listening on (http:\/\/[^\s]+)/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${String(code)}:\n${output}`));
    });
  });
  const signal = async (name: NodeJS.Signals) => {
    const done = ended(child);
    if (child.exitCode === null && child.signalCode === null) {
      if (name === 'SIGKILL' && child.pid !== undefined) process.kill(-child.pid, name);
      else child.kill(name);
    }
    await done;
  };
  return { baseURL, child, output: () => output, kill: () => signal('SIGKILL'), stop: () => signal('SIGTERM') };
}

/** Starts the server expecting it to refuse: answers its exit code and everything it printed. */
export function runUntilExit(options: SpawnOptions): Promise<{ code: number | null; output: string }> {
  const child = launch(options);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}
