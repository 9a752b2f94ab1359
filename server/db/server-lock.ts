// One server per database file. A second server on the same SQLite file would run a second round
// engine against the first one's rows, so the start takes a lock the operating system drops when
// the process ends, however it ends: an exclusive SQLite lock on a small file of its own beside
// the database. A restart after SIGKILL is therefore never blocked, and the admin command, which
// opens only the database, keeps working beside a running server.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { DataFolderError } from './open-failure.ts';

export interface ServerLock {
  release: () => void;
}

function holderPid(pidFile: string): string {
  try {
    const text = readFileSync(pidFile, 'utf8').trim();
    return /^\d+$/.test(text) ? text : '?';
  } catch {
    return '?';
  }
}

function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** Takes the lock for `databaseFile` or fails with the one line an operator needs. */
export function takeServerLock(databaseFile: string, pid = process.pid): ServerLock {
  const folder = dirname(databaseFile);
  mkdirSync(folder, { recursive: true });
  const lockFile = `${databaseFile}.server-lock`;
  const pidFile = `${databaseFile}.server-pid`;
  const lock = new SQLite(lockFile, { timeout: 0 });
  try {
    lock.pragma('journal_mode = DELETE');
    // Held until the connection closes: no commit ever follows.
    lock.exec('begin exclusive');
  } catch (e) {
    lock.close();
    if (isBusy(e)) throw new DataFolderError(`Another Ventora server (pid ${holderPid(pidFile)}) already uses ${folder}.`);
    throw e;
  }
  writeFileSync(pidFile, `${pid}\n`);
  return {
    release: () => {
      if (!lock.open) return;
      rmSync(pidFile, { force: true });
      lock.close();
    },
  };
}
