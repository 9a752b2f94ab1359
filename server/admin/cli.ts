// The operator's command: `npm run admin -- <command>`. Works on the database of VENTORA_DATA_DIR,
// also while the server runs (SQLite in WAL mode lets both in).
import { openDatabase } from '../db/database.ts';
import { readSettings, SettingsError } from '../settings.ts';
import { EXIT_FAILED, runAdminCommand, type AdminOutput } from './actions.ts';
import { parseAdminArgs, USAGE } from './parse.ts';

const EXIT_USAGE = 2;

const io: AdminOutput = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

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
  const db = await openDatabase(settings.databaseFile);
  try {
    return await runAdminCommand(db, parsed.command, Date.now(), io);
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
