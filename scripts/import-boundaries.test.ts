// The layer rules of eslint.config.js, run on small sources as if they sat in the named file.
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const STATIC = '@typescript-eslint/no-restricted-imports';
const DYNAMIC = 'no-restricted-syntax';

let configs: Linter.Config[] = [];
const linter = new Linter({ cwd: REPO });

beforeAll(async () => {
  const url = pathToFileURL(`${REPO}eslint.config.js`).href;
  const all = ((await import(url)) as { default: Linter.Config[] }).default;
  // Only the import boundaries: the type-aware rules need a real file in a project.
  configs = [
    { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { '@typescript-eslint': tseslint.plugin } },
    ...all.filter((c) => c.rules?.[DYNAMIC] !== undefined),
  ];
});

/** The boundary rules that refuse `source` in `file`, in the order they report. */
function refusals(file: string, source: string): string[] {
  return linter.verify(source, configs, { filename: `${REPO}${file}` }).map((m) => m.ruleId ?? m.message);
}

describe('the page layers', () => {
  it.each([
    ['a static import from a higher layer', "import { x } from '../betting/rules.ts'; x;"],
    ['the same path spelt from here', "import { x } from './../betting/rules.ts'; x;"],
    ['a re-export from a sibling', "export { x } from '../../script/crowd/feed.ts';"],
    ['a type-only import from a higher layer', "import type { X } from '../round/loop.ts'; export type Y = X;"],
  ])('core/ refuses %s', (_what, source) => {
    expect(refusals('public/script/core/probe.ts', source)).toEqual([STATIC]);
  });

  it.each([
    ['../betting/rules.ts'], ['./../betting/rules.ts'], ['../../script/app/wiring.ts'], ['../main.ts'], ['../../../server/app.ts'],
  ])('core/ refuses import("%s")', (path) => {
    expect(refusals('public/script/core/probe.ts', `export const load = () => import('${path}');`)).toEqual([DYNAMIC]);
  });

  it('refuses a dynamic import whose path is computed, since no rule can read it', () => {
    expect(refusals('public/script/round/probe.ts', 'export const load = (p: string) => import(`./${p}.ts`);')).toEqual([DYNAMIC]);
  });

  it.each([
    ['betting/ importing core/ and round/', 'betting', "import { a } from '../core/state.ts'; import { b } from '../round/loop.ts'; a; b;"],
    ['a lazy chunk of its own folder', 'round', "export const load = () => import('./fairness-check.ts');"],
    ['schema types, but not schemas', 'wallet', "import type { S } from '../../../contract/schemas/wallet.ts'; export type T = S;"],
  ])('allows %s', (_what, folder, source) => {
    expect(refusals(`public/script/${folder}/probe.ts`, source)).toEqual([]);
  });

  it('keeps TypeBox schemas out of the bundle at run time, statically and dynamically', () => {
    const source = "import { S } from '../../../contract/schemas/wallet.ts'; S; export const t = () => import('typebox');";
    expect(refusals('public/script/wallet/probe.ts', source)).toEqual([STATIC, DYNAMIC]);
  });
});

describe('the server layers', () => {
  it.each([
    ['domain', "import { gameRoutes } from '../routes/game.ts'; gameRoutes;"],
    ['domain', "import { walletServices } from '../plugins/wallet.ts'; walletServices;"],
    ['domain', "import { createSandboxGateway } from '../gateway/sandbox.ts'; createSandboxGateway;"],
    ['domain', "import { readSettings } from '../settings.ts'; readSettings;"],
    ['db', "import { placeBet } from '../domain/betting.ts'; placeBet;"],
    ['gateway', "import { percentOfCents } from '../domain/wallet/amounts.ts'; percentOfCents;"],
    ['routes', "import { findWallet } from '../db/wallets.ts'; findWallet;"],
    ['routes', "import { createSandboxGateway } from '../gateway/sandbox.ts'; createSandboxGateway;"],
    ['plugins', "import { gameRoutes } from '../routes/game.ts'; gameRoutes;"],
    ['admin', "import { gameRoutes } from './../routes/game.ts'; gameRoutes;"],
    ['routes', "import { startTestServer } from '../testing/harness.ts'; startTestServer;"],
  ])('%s/ refuses a wrong-way import: %s', (folder, source) => {
    expect(refusals(`server/${folder}/probe.ts`, source)).toEqual([STATIC]);
  });

  it.each([
    ['domain', '../routes/game.ts'], ['domain', './../routes/game.ts'], ['db', '../domain/betting.ts'],
    ['routes', '../db/bets.ts'], ['routes', '../../server/db/bets.ts'], ['domain', '../gateway/sandbox.ts'],
    ['domain/wallet', '../../testing/harness.ts'],
  ])('%s/ refuses import("%s")', (folder, path) => {
    expect(refusals(`server/${folder}/probe.ts`, `export const load = () => import('${path}');`)).toEqual([DYNAMIC]);
  });

  it.each([
    ['routes', 'domain, plugins and contract', "import { a } from '../domain/betting.ts'; import { b } from '../plugins/http-error.ts'; import { c } from '../../contract/rules.ts'; a; b; c;"],
    ['routes', 'types from db/ and gateway/', "import type { A } from '../db/schema.ts'; import type { B } from '../gateway/sandbox.ts'; export type C = A | B;"],
    ['db', 'types from domain/', "import type { A } from '../domain/session-token.ts'; export type B = A;"],
    ['domain/wallet', 'the gateway interface', "import { x } from '../../gateway/types.ts'; x;"],
    ['plugins', 'domain, db and gateway', "import { a } from '../domain/round-runner.ts'; import { b } from '../db/bets.ts'; import { c } from '../gateway/sandbox.ts'; a; b; c;"],
    ['testing', 'routes and app.ts, composing like app.ts', "import { a } from '../routes/game.ts'; import { b } from '../app.ts'; a; b;"],
  ])('%s/ may import %s', (folder, _what, source) => {
    expect(refusals(`server/${folder}/probe.ts`, source)).toEqual([]);
  });

  it('lets app.ts register routes and nothing else at the root', () => {
    const source = "import { gameRoutes } from './routes/game.ts'; gameRoutes;";
    expect(refusals('server/app.ts', source)).toEqual([]);
    expect(refusals('server/serve.ts', source)).toEqual([STATIC]);
  });

  it('lets a test reach across the layers, but never into the page', () => {
    const across = "import { a } from '../routes/game.ts'; import { b } from '../testing/harness.ts'; a; b;";
    expect(refusals('server/db/probe.test.ts', across)).toEqual([]);
    expect(refusals('server/db/probe.test.ts', "export const p = () => import('../../public/script/core/state.ts');")).toEqual([DYNAMIC]);
  });

  it('keeps the contract free of page and server', () => {
    expect(refusals('contract/probe.ts', "import { a } from '../server/domain/money.ts'; a;")).toEqual([STATIC]);
  });
});
