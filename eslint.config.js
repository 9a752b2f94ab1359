/*
 * Builds the lint setup as one flat list: ignored paths, the recommended presets, the project's
 * own TypeScript rules, then the import boundaries. The boundaries for the page come from an
 * ordered table of folder layers, which is turned into one config block per folder. In a flat
 * config a later block that sets the same rule for a file replaces the earlier options. The page,
 * server and contract blocks match separate folder trees, so each keeps its own import patterns.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The page's layers, lowest first: a folder may import only the folders before it.
// Folders in one layer are siblings and never import each other; app is start-up wiring, main.ts its caller.
const PAGE_LAYERS = [['core'], ['scene', 'sound'], ['wallet'], ['accounts'], ['round'], ['betting', 'crowd'], ['app']];

/**
 * Takes a layer's index and returns a function that makes the block for one folder of that layer.
 * For scene, at index 1, the forbidden folders are wallet, accounts, round, betting, crowd and
 * app, plus its sibling sound. The patterns shared by the whole page sit in the same rule entry,
 * because a second entry for the same files would replace these and not add to them.
 */
function layerRule(level) {
  const above = PAGE_LAYERS.slice(level + 1).flat();
  const siblings = PAGE_LAYERS[level];
  return (folder) => ({
    files: [`public/script/${folder}/**/*.ts`],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          ...[...above, ...siblings.filter((f) => f !== folder)].map((f) => ({
            group: [`**/${f}/*`, `../${f}/**`],
            message: `${folder}/ sits below ${f}/: tell it through a subscription (onX(fn) → unbind) instead.`,
          })),
          { group: ['**/main.ts'], message: 'Only the browser loads main.ts.' },
          { group: ['**/server/**'], message: 'The page never imports the server.' },
          { group: ['**/contract/schemas/**'], allowTypeImports: true, message: 'Schemas carry TypeBox: the page imports their types only.' },
          { group: ['typebox', 'typebox/*'], allowTypeImports: true, message: 'TypeBox stays out of the page bundle: types only.' },
        ],
      }],
    },
  });
}

// Type-aware rules for every TypeScript file: page, tests, server, contract, bench, scripts, configs.
const TYPED = ['**/*.ts'];

/**
 * Yields nine blocks, one per folder named in the table. A new folder under public/script gets no
 * layer check until it is added there.
 */
const pageLayerRules = PAGE_LAYERS.flatMap((folders, level) => folders.map(layerRule(level)));

/**
 * Order matters, as later entries override earlier ones. The type-checked presets are narrowed to
 * .ts files because their rules need the type information that projectService supplies only to
 * those files.
 */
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
  ...pageLayerRules,
  {
    files: ['server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['**/public/**'], message: 'The server never imports the page.' }],
      }],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['**/public/**', '**/server/**'], message: 'The contract stands alone: page and server import it.' }],
      }],
    },
  },
  {
    files: ['*.js', '*.config.ts'],
    languageOptions: { globals: { process: 'readonly' } },
  },
);
