// The operator's command: `npm run admin -- <command>`. Works on the database of VENTORA_DATA_DIR,
// also while the server runs (SQLite in WAL mode lets both in). It never creates a database: one
// made in the wrong folder would take every command and change nothing the server sees.
import { existsSync } from 'node:fs';
import { openDatabase, type Db } from '../db/database.ts';
import { depositGrowth } from '../domain/growth/deposit-rewards.ts';
import type { WalletContext } from '../domain/wallet/context.ts';
import { buildRails } from '../plugins/rails.ts';
import { readSettings, SettingsError, type Env, type Settings } from '../settings.ts';
import { EXIT_FAILED, runAdminCommand, type AdminOutput } from './actions.ts';
import { parseAdminArgs, USAGE } from './parse.ts';

const EXIT_USAGE = 2;

const io: AdminOutput = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

function missingDatabaseText(file: string, env: Env): string {
  const why = env.DATABASE_URL?.trim() ? 'as DATABASE_URL says'
    : env.VENTORA_DATA_DIR?.trim() ? 'in VENTORA_DATA_DIR'
      : `VENTORA_DATA_DIR is not set, so ./data under ${process.cwd()}`;
  return [
    `Error: no Ventora database at ${file} (${why}). Nothing was created.`,
    'Point the admin command at the data folder the server runs with, for example:',
    '  VENTORA_DATA_DIR=/srv/ventora/data npm run admin -- players',
    '(or DATABASE_URL=sqlite:<file> when the server was started with one).',
  ].join('\n');
}

/** The rails the server runs with, for the commands that ask a provider; warnings go to stderr as one line. */
function railsOf(settings: Settings, db: Db) {
  return async (): Promise<WalletContext> => {
    const rails = await buildRails(settings, db, Date.now);
    return {
      db, now: Date.now, gateway: rails.gateway, payouts: rails.payouts, notificationUrl: rails.notificationUrl,
      depositExpiryMs: settings.wallet.depositExpiryMin * 60_000,
      warn: (_details, message) => io.err(`Warning: ${message}`),
      growth: depositGrowth(settings.growth, (_details, message) => io.err(`Warning: ${message}`)),
    };
  };
}

async function main(argv: string[]): Promise<number> {
  const parsed = parseAdminArgs(argv);
  if (!parsed.ok) {
    io.err(`Error: ${parsed.error}\n\n${USAGE}`);
    return EXIT_USAGE;
  }
  if (parsed.command.kind === 'help') {
    io.out(USAGE);
    return 0;
  }
  const settings = readSettings(process.env);
  if (!existsSync(settings.databaseFile)) {
    io.err(missingDatabaseText(settings.databaseFile, process.env));
    return EXIT_USAGE;
  }
  const db = await openDatabase(settings.databaseFile, { mustExist: true });
  try {
    return await runAdminCommand(db, parsed.command, Date.now(), io, railsOf(settings, db), settings.growth, settings.uploads.dir);
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => { process.exitCode = code; },
  (e: unknown) => {
    io.err(e instanceof SettingsError ? e.message : `Error: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = e instanceof SettingsError ? EXIT_USAGE : EXIT_FAILED;
  },
);
