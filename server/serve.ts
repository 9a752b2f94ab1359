// Runs a built app: settings, database, app, listen; stops cleanly on SIGINT and SIGTERM.
// The production start and the test start differ only in how they build the app.
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db/database.ts';
import { DataFolderError, dataFolderError, isStorageFailure } from './db/open-failure.ts';
import { takeServerLock, type ServerLock } from './db/server-lock.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';

export type BuildServer = (settings: Settings, db: Db) => Promise<FastifyInstance>;

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
}

async function serve(build: BuildServer): Promise<void> {
  const settings = readSettings(process.env);
  let lock: ServerLock;
  try {
    lock = takeServerLock(settings.databaseFile);
  } catch (e) {
    throw isStorageFailure(e) ? dataFolderError(settings.databaseFile, e) : e;
  }
  const db = await openDatabase(settings.databaseFile);
  const app = await build(settings, db).catch((e: unknown) => {
    // Start-up writes (recovery, the first round) can meet a full or read-only disk too.
    throw isStorageFailure(e) ? dataFolderError(settings.databaseFile, e) : e;
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Ventora listening on ${urlOf(settings.host, port)}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app.close()
      .then(() => db.destroy())
      .then(() => lock.release())
      .then(() => process.exit(0), (e: unknown) => {
        console.error('Shutdown failed:', e);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

export function runServer(build: BuildServer): void {
  serve(build).catch((e: unknown) => {
    console.error(e instanceof SettingsError || e instanceof DataFolderError ? e.message : e);
    process.exit(1);
  });
}
