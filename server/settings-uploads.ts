// Where support attachments are kept and how large each kind may be. The folder sits in the data
// folder, and a data folder inside a served folder is refused: an upload must never be reachable
// as a static file.
import { join, relative, isAbsolute } from 'node:path';
import { readInt, type Env } from './settings-read.ts';

export interface UploadSettings {
  dir: string; // "/srv/ventora/data/uploads"
  imageBytes: number; // 8388608 (8 MB)
  videoBytes: number; // 41943040 (40 MB)
}

const MB = 1024 * 1024;

function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

export function readUploads(env: Env, dataDir: string, servedDirs: readonly string[], problems: string[]): UploadSettings {
  const dir = join(dataDir, 'uploads');
  const served = servedDirs.find((d) => isInside(d, dir));
  if (served !== undefined) problems.push(`VENTORA_DATA_DIR must not lie inside a served folder (${served}): uploads would be public`);
  return {
    dir,
    imageBytes: readInt(env, 'VENTORA_UPLOAD_IMAGE_MB', 8, { min: 1, max: 50 }, problems) * MB,
    videoBytes: readInt(env, 'VENTORA_UPLOAD_VIDEO_MB', 40, { min: 1, max: 500 }, problems) * MB,
  };
}
