// A data folder that cannot hold the database stops the start with one line naming the file and
// why, never a stack trace: a real read-only folder and a path that is no folder, through the
// production start; a full disk and other refusals by the codes the system gives for them.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runUntilExit } from '../testing/spawned-server.ts';
import { dataFolderError } from './open-failure.ts';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'ventora-folder-')); });
afterEach(() => {
  chmodSync(dir, 0o700);
  rmSync(dir, { recursive: true, force: true });
});

const HINT = 'Point VENTORA_DATA_DIR at a writable folder with free space.';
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

  it('names a path that is a file, not a folder', async () => {
    const file = join(dir, 'not-a-folder');
    writeFileSync(file, 'x');
    const run = await runUntilExit({ entry: 'server/main.ts', env: { VENTORA_DATA_DIR: file } });
    expect(run.code).toBe(1);
    expect(run.output).toBe(`Cannot use the database ${join(file, 'ventora.sqlite')}: ${file} is not a folder. ${HINT}\n`);
  });
});

describe('the cause, by the code the system gives', () => {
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
