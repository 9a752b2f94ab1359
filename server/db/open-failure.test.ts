// A data folder that cannot hold the database stops the start with one line naming the file and
// why, never a stack trace: a real read-only folder, a missing one that cannot be made and a path
// that is no folder, through the production start; a full disk and other refusals by the codes
// the system gives for them.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../settings.ts';
import { runUntilExit } from '../testing/spawned-server.ts';
import { dataFolderError, isStorageFailure } from './open-failure.ts';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'ventora-folder-')); });
afterEach(() => {
  chmodSync(dir, 0o700);
  rmSync(dir, { recursive: true, force: true });
});

const HINT = 'Point VENTORA_DATA_DIR at a writable folder with free space.';

// A read-only mount needs root and mount namespaces: in one of its own, the mount is seen by
// the server started inside it and by nothing else on the machine.
function canMountPrivately(): boolean {
  if (process.getuid?.() !== 0) return false;
  return spawnSync('unshare', ['-m', 'sh', '-c', 'mount -t tmpfs -o ro tmpfs "$0"', tmpdir()], { stdio: 'ignore' }).status === 0;
}

function startOnReadOnlyMount(mount: string, dataDir: string): Promise<{ code: number | null; output: string }> {
  mkdirSync(mount);
  const start = 'mount -t tmpfs -o ro tmpfs "$0" && exec "$1" server/main.ts';
  const child = spawn('unshare', ['-m', 'sh', '-c', start, mount, join(REPO_ROOT, 'node_modules', '.bin', 'tsx')], {
    cwd: REPO_ROOT, env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VENTORA_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  return new Promise((resolve) => child.once('close', (code) => { resolve({ code, output }); }));
}
const fault = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('the start on a data folder it cannot use', () => {
  // Root writes anywhere: the start then runs as an unprivileged user, for whom the folder is read-only.
  const asRoot = process.getuid?.() === 0;

  it('names the file and a read-only folder in one line', async () => {
    chmodSync(dir, 0o555);
    const run = await runUntilExit({ entry: 'server/main.ts', env: { VENTORA_DATA_DIR: dir }, ...(asRoot ? { uid: 65534, gid: 65534 } : {}) });
    expect(run.code).toBe(1);
    expect(run.output).toBe(`Cannot use the database ${join(dir, 'ventora.sqlite')}: the data folder ${dir} is not writable by this user. ${HINT}\n`);
  });

  it('names a missing folder that cannot be made, in one line', async () => {
    // A link to nowhere: creating the folder fails as on a read-only mount, with "no such file" from mkdir.
    const folder = join(dir, 'data');
    symlinkSync(join(dir, 'gone', 'data'), folder);
    const run = await runUntilExit({ entry: 'server/main.ts', env: { VENTORA_DATA_DIR: folder } });
    expect(run.code).toBe(1);
    expect(run.output).toBe(`Cannot use the database ${join(folder, 'ventora.sqlite')}: the data folder ${folder} does not exist`
      + ` and cannot be created (ENOENT). ${HINT}\n`);
  });

  it.runIf(canMountPrivately())('names the read-only mount a missing folder would be made on', async () => {
    const folder = join(dir, 'mount', 'data');
    const run = await startOnReadOnlyMount(join(dir, 'mount'), folder);
    expect(run.code).toBe(1);
    expect(run.output).toBe(`Cannot use the database ${join(folder, 'ventora.sqlite')}: the data folder ${folder} does not exist`
      + ` and cannot be created: ${join(dir, 'mount')} is on a read-only file system. ${HINT}\n`);
  });

  it('names a path that is a file, not a folder', async () => {
    const file = join(dir, 'not-a-folder');
    writeFileSync(file, 'x');
    const run = await runUntilExit({ entry: 'server/main.ts', env: { VENTORA_DATA_DIR: file } });
    expect(run.code).toBe(1);
    expect(run.output).toBe(`Cannot use the database ${join(file, 'ventora.sqlite')}: ${file} is not a folder. ${HINT}\n`);
  });
});

describe('the cause, by the code the system gives', () => {
  it('a missing folder whose making failed, as mkdir reports it from a read-only mount', () => {
    const folder = join(dir, 'missing', 'data');
    const error = Object.assign(fault('ENOENT', `ENOENT: no such file or directory, mkdir '${folder}'`), { syscall: 'mkdir' });
    expect(dataFolderError(join(folder, 'ventora.sqlite'), error).message).toBe(`Cannot use the database`
      + ` ${join(folder, 'ventora.sqlite')}: the data folder ${folder} does not exist and cannot be created (ENOENT). ${HINT}`);
    expect(isStorageFailure(error)).toBe(true);
    // The same code from anything else is no disk failure.
    expect(isStorageFailure(Object.assign(fault('ENOENT'), { syscall: 'open' }))).toBe(false);
  });


  it.each([
    ['a full disk (SQLite)', fault('SQLITE_FULL', 'database or disk is full'), 'the disk holding {dir} is full'],
    ['a full disk (the file system)', fault('ENOSPC'), 'the disk holding {dir} is full'],
    ['a file SQLite may not write', fault('SQLITE_READONLY', 'attempt to write a readonly database'), 'the file cannot be written (SQLITE_READONLY)'],
    ['a broken disk', fault('SQLITE_IOERR_WRITE', 'disk I/O error'), 'disk I/O error (SQLITE_IOERR_WRITE)'],
  ])('%s', (_name, error, cause) => {
    const file = join(dir, 'ventora.sqlite');
    expect(dataFolderError(file, error).message).toBe(`Cannot use the database ${file}: ${cause.replace('{dir}', dir)}. ${HINT}`);
  });
});
