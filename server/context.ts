// What every route reaches through `app.ventora`: settings, database, clock and the account services.
import type { Db } from './db/database.ts';
import type { AccountsContext } from './domain/accounts.ts';
import type { Settings } from './settings.ts';

export interface AppContext {
  settings: Settings;
  db: Db;
  now: () => number; // wall ms
  accounts: AccountsContext;
  /** How long a minute of the reality check is: 60000, shorter only from a test start. */
  realityMinuteMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ventora: AppContext;
  }
}
