import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Every boundary below is a set of bans on what a file may import. One ban reads the module's
// path by its folder or file name, whatever form the path takes ('../betting/x.ts',
// './../betting/x.ts', '../../script/betting/x.ts'), and is enforced twice from the same regex:
// on static imports and re-exports (no-restricted-imports) and on dynamic import() calls
// (no-restricted-syntax), which no-restricted-imports does not see.
const escapeRegex = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A path through the folder `name`. */
const folder = (name) => `(^|/)${escapeRegex(name)}/`;
/** A path to the file `name` (at any depth). */
const file = (name) => `(^|/)${escapeRegex(name)}$`;

function ban(regex, message, { typesFree = false } = {}) {
  return { regex, message, typesFree };
}

// A path computed at run time could name any module: dynamic imports take a plain string.
const COMPUTED_IMPORT = {
  selector: "ImportExpression:not([source.type='Literal'])",
  message: 'Name the module of a dynamic import() in a plain string, so the layer rules can read it.',
};

function boundaries(files, bans, ignores = []) {
  return {
    files,
    ignores,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: bans.map((b) => ({ regex: b.regex, message: b.message, allowTypeImports: b.typesFree })),
      }],
      'no-restricted-syntax': ['error', COMPUTED_IMPORT, ...bans.map((b) => ({
        selector: `ImportExpression[source.value=/${b.regex.replaceAll('/', '\\/')}/]`,
        message: `${b.message} (dynamic import)`,
      }))],
    },
  };
}

// ---- The page ----
// Its layers, lowest first: a folder may import only the folders before it. Folders in one layer
// are siblings and never import each other; app is start-up wiring, main.ts its caller.
const PAGE_LAYERS = [
  ['core'], ['scene', 'sound'], ['wallet'], ['accounts'], ['round'], ['betting', 'crowd'],
  ['growth', 'notices', 'support', 'protection', 'delivery'], ['app'],
];

const PAGE_BANS = [
  ban(file('main.ts'), 'Only the browser loads main.ts.'),
  ban(folder('server'), 'The page never imports the server.'),
  ban(folder('contract/schemas'), 'Schemas carry TypeBox: the page imports their types only.', { typesFree: true }),
  ban('^typebox(/|$)', 'TypeBox stays out of the page bundle: types only.', { typesFree: true }),
];

function pageLayer(level) {
  const above = PAGE_LAYERS.slice(level + 1).flat();
  return (name) => boundaries([`public/script/${name}/**/*.ts`], [
    ...[...above, ...PAGE_LAYERS[level].filter((f) => f !== name)].map((f) => ban(folder(f),
      `${name}/ sits below ${f}/: tell it through a subscription (onX(fn) → unbind) instead.`)),
    ...PAGE_BANS,
  ]);
}

// ---- The server ----
// Runtime imports run routes → domain → db; domain reaches gateway/ through its interface
// (gateway/types.ts) only, and a gateway keeps its own tables in db/. app.ts, plugins/ and
// admin/ compose and may import any layer; only app.ts imports routes/. `import type` is free
// within server/: a type carries no code, so it bends no layer. testing/ holds the test kits and
// the steered test start: it composes like app.ts. Tests (*.test.ts) drive real apps across
// the layers, so only the page and nothing else is closed to them.
const S = {
  routes: ban(folder('routes'), 'Only app.ts registers routes; share the code through domain/.'),
  domain: ban(folder('domain'), 'db/ and gateway/ sit below domain/: hand them what they need instead.'),
  db: ban(folder('db'), 'Routes reach the database through a domain function.'),
  gateway: ban(`${folder('gateway')}(?!types\\.ts$)`, 'Domain reaches a gateway through gateway/types.ts, the interface the composer fills.'),
  anyGateway: ban(folder('gateway'), 'Routes reach a gateway through a domain function.'),
  plugins: ban(folder('plugins'), 'plugins/ compose the app from the layers; the layers never import them.'),
  admin: ban(folder('admin'), 'admin/ is the operator command; it composes the layers, never the other way.'),
  testing: ban(folder('testing'), 'Test kits are for tests: production code never imports server/testing/.'),
  tests: ban('(^|/)tests/', 'Browser stories and their kits stay out of the server.'),
  // The stand-ins of outside services in tests/kit/ serve server tests as well as browser stories.
  stories: ban('(^|/)tests/(?!kit/)', 'Browser stories stay out of server tests; only the stand-ins of tests/kit/ are shared.'),
  root: ban('(^|/)(app|main|serve|settings)\\.ts$', 'app.ts, main.ts, serve.ts and settings.ts compose; pass what a layer needs down to it.'),
  page: ban(folder('public'), 'The server never imports the page.'),
};
const typesFree = (b) => ({ ...b, typesFree: true });
const composerBans = [S.testing, S.tests, S.page];

const serverLayer = (files, bans) => boundaries(files, [...bans.map(typesFree), ...composerBans], ['server/**/*.test.ts']);

const serverRules = [
  serverLayer(['server/routes/**/*.ts'], [S.db, S.anyGateway, S.admin, S.root]),
  serverLayer(['server/domain/**/*.ts'], [S.routes, S.plugins, S.admin, S.gateway, S.root]),
  serverLayer(['server/db/**/*.ts'], [S.routes, S.domain, S.anyGateway, S.plugins, S.admin, S.root]),
  serverLayer(['server/gateway/**/*.ts'], [S.routes, S.domain, S.plugins, S.admin, S.root]),
  serverLayer(['server/plugins/**/*.ts', 'server/admin/**/*.ts', 'server/*.ts'], [S.routes]),
  serverLayer(['server/app.ts'], []),
  boundaries(['server/testing/**/*.ts', 'server/**/*.test.ts'], [S.stories, S.page]),
];

// Type-aware rules for every TypeScript file: page, tests, server, contract, bench, scripts, configs.
const TYPED = ['**/*.ts'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', '.tmp/', 'scripts/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked.map((c) => ({ ...c, files: TYPED })),
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error',
        { property: 'innerHTML', message: 'Put server and user texts in as textContent.' },
        { property: 'outerHTML', message: 'Put server and user texts in as textContent.' },
        { property: 'insertAdjacentHTML', message: 'Put server and user texts in as textContent.' }],
    },
  },
  ...PAGE_LAYERS.flatMap((names, level) => names.map(pageLayer(level))),
  ...serverRules,
  boundaries(['contract/**/*.ts'], [ban(folder('public'), 'The contract stands alone: page and server import it.'),
    ban(folder('server'), 'The contract stands alone: page and server import it.')]),
  {
    files: ['*.js', '*.config.ts'],
    languageOptions: { globals: { process: 'readonly' } },
  },
);
