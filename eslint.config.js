const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of the app, from the top: routes → views → logic → state → services → model and
// platform (with theme below views and platform). A layer imports only what lies below it; the
// server imports nothing of the app but model/. scripts/lint-probe.mjs checks that each rule bites.

/** Import patterns that reach an app folder, by alias or by a relative path. */
const folder = (name) => ({ regex: `^(@/|(\\.\\.?/)+)${name}(/|$)` });
const screens = [folder('views'), folder('routes')];

const drawsNothing = {
  name: 'react-native',
  allowImportNames: ['Platform'],
  message: 'Rules, state, services, model and server do not draw: only Platform may come from react-native; screens go through views/ and platform/.',
};

const restricted = (patterns, paths = []) => ['error', { paths, patterns: patterns.map((pattern) => ({ ...pattern, message: 'This layer may not import from there (see eslint.config.js).' })) }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', '.expo/*', 'data/*'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['logic/**', 'state/**', 'services/**', 'model/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': restricted(screens, [drawsNothing]) },
  },
  {
    files: ['server/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': restricted(
        [...screens, ...['logic', 'state', 'services', 'platform', 'theme'].map(folder)],
        [drawsNothing],
      ),
    },
  },
  {
    files: ['platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': restricted(screens) },
  },
]);
