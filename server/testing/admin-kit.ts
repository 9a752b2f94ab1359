// Runs an admin command line against a test server's database, collecting what it prints. Tests only.
import { runAdminCommand } from '../admin/actions.ts';
import { parseAdminArgs } from '../admin/parse.ts';
import type { TestServer } from './harness.ts';

export interface AdminRun {
  code: number;
  out: string[];
  err: string[];
}

export async function runAdmin(s: TestServer, ...argv: string[]): Promise<AdminRun> {
  const parsed = parseAdminArgs(argv);
  if (!parsed.ok) throw new Error(parsed.error);
  const out: string[] = [];
  const err: string[] = [];
  const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
  // The commands that ask a provider use the running server's rails.
  const code = await runAdminCommand(s.db, parsed.command, s.clock.now(), io, () => Promise.resolve(s.app.wallet), s.settings.growth,
    s.settings.uploads.dir);
  return { code, out, err };
}
