// Why the data folder cannot hold the database, said in one line an operator can act on.
import { accessSync, constants, existsSync, statfsSync } from 'node:fs';
import { dirname } from 'node:path';

export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

const FULL = ['ENOSPC', 'SQLITE_FULL'];
const NOT_WRITABLE = ['EROFS', 'EACCES', 'EPERM', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_PERM'];

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

// Creating a missing folder where nothing may be written (a read-only mount) fails as "no such
// file": the recursive mkdir reports the look it takes after its own refusal.
function isFolderNotMade(error: unknown): boolean {
  return codeOf(error) === 'ENOENT' && (error as { syscall?: unknown }).syscall === 'mkdir';
}

/** A failure that comes from the disk or the folder rather than from the code. */
export function isStorageFailure(error: unknown): boolean {
  const code = codeOf(error);
  return isFolderNotMade(error)
    || [...FULL, ...NOT_WRITABLE, 'ENOTDIR', 'EEXIST', 'SQLITE_IOERR'].some((c) => code === c || code.startsWith(`${c}_`));
}

/** What the folder itself says: read-only, not ours to write, full; null when it looks usable. */
function folderState(folder: string, name = `the data folder ${folder}`): string | null {
  try {
    accessSync(folder, constants.W_OK);
  } catch (e) {
    const code = codeOf(e);
    if (code === 'EROFS') return `${name} is on a read-only file system`;
    if (code === 'ENOENT') return null;
    return `${name} is not writable by this user`;
  }
  try {
    if (statfsSync(folder).bavail === 0) return `the disk holding ${folder} is full`;
  } catch {
    // statfs is only a hint
  }
  return null;
}

/** Why a missing data folder cannot be made, as the nearest folder above it that exists says. */
function notMadeCause(folder: string): string {
  let above = dirname(folder);
  while (!existsSync(above) && dirname(above) !== above) above = dirname(above);
  const said = folderState(above, above);
  return `the data folder ${folder} does not exist and cannot be created${said ? `: ${said}` : ' (ENOENT)'}`;
}

function causeOf(file: string, error: unknown): string {
  const code = codeOf(error);
  const folder = dirname(file);
  if (FULL.some((c) => code.startsWith(c))) return `the disk holding ${folder} is full`;
  if (code === 'ENOTDIR' || code === 'EEXIST') return `${folder} is not a folder`;
  if (isFolderNotMade(error)) return notMadeCause(folder);
  const said = folderState(folder);
  if (said) return said;
  if (NOT_WRITABLE.some((c) => code.startsWith(c))) return `the file cannot be written (${code})`;
  const first = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
  return code ? `${first} (${code})` : first;
}

export function dataFolderError(file: string, error: unknown): DataFolderError {
  return new DataFolderError(`Cannot use the database ${file}: ${causeOf(file, error)}. `
    + 'Point VENTORA_DATA_DIR at a writable folder with free space.');
}
