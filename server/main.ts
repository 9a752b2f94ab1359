// Starts the server: settings, database, app, listen. Stops cleanly on SIGINT and SIGTERM.
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { readSettings, SettingsError } from './settings.ts';

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const db = await openDatabase(settings.databaseFile);
  const app = await buildApp({ settings, db });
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
      .then(() => process.exit(0), (e: unknown) => {
        console.error('Shutdown failed:', e);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(e instanceof SettingsError ? e.message : e);
  process.exit(1);
});
