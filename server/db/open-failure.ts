// Why the data folder cannot hold the database, said in one line an operator can act on.
import { accessSync, constants, statfsSync } from 'node:fs';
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

/** A failure that comes from the disk or the folder rather than from the code. */
export function isStorageFailure(error: unknown): boolean {
  const code = codeOf(error);
  return [...FULL, ...NOT_WRITABLE, 'ENOTDIR', 'EEXIST', 'SQLITE_IOERR'].some((c) => code === c || code.startsWith(`${c}_`));
}

/** What the folder itself says: read-only, not ours to write, full; null when it looks usable. */
function folderState(folder: string): string | null {
  try {
    accessSync(folder, constants.W_OK);
  } catch (e) {
    const code = codeOf(e);
    if (code === 'EROFS') return `the data folder ${folder} is on a read-only file system`;
    if (code === 'ENOENT') return null;
    return `the data folder ${folder} is not writable by this user`;
  }
  try {
    if (statfsSync(folder).bavail === 0) return `the disk holding ${folder} is full`;
  } catch {
    // statfs is only a hint
  }
  return null;
}

function causeOf(file: string, error: unknown): string {
  const code = codeOf(error);
  const folder = dirname(file);
  if (FULL.some((c) => code.startsWith(c))) return `the disk holding ${folder} is full`;
  if (code === 'ENOTDIR' || code === 'EEXIST') return `${folder} is not a folder`;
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
