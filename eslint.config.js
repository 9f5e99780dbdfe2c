import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import typeCycles from './lint/typeCycles.js';
import layerRule from './lint/layers.js';

// The project's own rules: import cycles through type-only imports, and the layer order.
const lumora = { meta: { name: 'lumora' }, rules: { ...typeCycles.rules, ...layerRule.rules } };

/**
 * The layers of app/src, lowest first: a module may import from its own layer and those before
 * it, never from a later one. Helpers that draw (the .tsx ones: feedback, pickers, fields) sit
 * above the providers they read; the pure helpers sit below everything but core and platform.
 */
export const APP_LAYERS = [
  { name: 'core', files: ['config.ts', 'vite-env.d.ts', 'core/**'] },
  { name: 'platform', files: ['platform/**'] },
  { name: 'helpers', files: ['helpers/*.ts', 'sw/**'] },
  { name: 'workers', files: ['workers/**'] },
  { name: 'models', files: ['models/**'] },
  { name: 'controller', files: ['controller/**'] },
  { name: 'helpers that draw', files: ['helpers/*.tsx'] },
  { name: 'components', files: ['components/**'] },
  { name: 'screens', files: ['home/**', 'login/**'] },
  { name: 'App', files: ['harness/**', 'registerProviders.ts', 'App.tsx', 'main.tsx', 'firstFrameRender.tsx', 'sw.ts'] },
];

/** Imports up the order that the names and folders of the form's own modules force. */
export const APP_LAYER_EXCEPTIONS = [
  {
    from: 'helpers/payloadkkNew.ts',
    to: 'models/kk_model.ts',
    reason: 'the payload builder is a helper by name and builds from the family-card records, which are models by name',
  },
];

/** Test builders: tests (`*.test.ts`, `*.test.tsx`) and the builders themselves import them, nothing else. */
export const APP_TEST_ONLY = ['testing/**'];

/** Folders of logic that runs under Node: no React, no plugin (the `.tsx` files there too). */
const LOGIC_FOLDERS = ['controller', 'models', 'workers'];
const noReactInLogic = (root) => ({
  files: LOGIC_FOLDERS.map((f) => `${root}/${f}/**/*.{ts,tsx}`),
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['react', 'react-dom', '@ionic/*'], message: 'Logic modules stay free of React so they run under Node.' },
          { group: ['@capacitor/*', '@aparajita/*', 'idb'], message: 'Use an adapter from app/src/platform.' },
        ],
      },
    ],
  },
});


export default tseslint.config(
  { ignores: ['lint/fixtures/**', '**/dist/**', '**/dist-*/**', 'node_modules/**', 'test-results/**', 'app/public/**'] },
  ...tseslint.configs.recommended,
  {
    // Import cycles: resolved the way TypeScript resolves them, across app and server.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'lint/fixtures/**/*.ts'],
    plugins: { import: importPlugin, lumora },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': {
        typescript: { project: ['app/tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true },
      },
      'import/extensions': ['.ts', '.tsx', '.js'],
    },
    // import/no-cycle skips type-only imports; lumora/no-type-cycle reports the cycles they close.
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }], 'lumora/no-type-cycle': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    plugins: { lumora },
    rules: {
      'lumora/layers': [
        'error',
        { root: 'app/src', layers: APP_LAYERS, exceptions: APP_LAYER_EXCEPTIONS, testOnly: APP_TEST_ONLY },
      ],
    },
  },
  {
    // The layer check on its fixtures, with the same layers (lint/layers.test.ts).
    files: ['lint/fixtures/layers/**/*.{ts,tsx}'],
    plugins: { lumora },
    rules: {
      'lumora/layers': [
        'error',
        {
          root: 'lint/fixtures/layers',
          layers: APP_LAYERS,
          exceptions: [
            { from: 'helpers/builder.ts', to: 'models/record.ts', reason: 'a listed exception' },
            { from: 'helpers/format.ts', to: 'models/row.ts', reason: 'an exception that no import uses' },
            { from: 'controller/thing.ts', to: 'core/value.ts', reason: 'an exception for an import down the order' },
            { from: 'helpers/dynamic.ts', to: 'models/record.ts', reason: 'an exception that a template import uses' },
          ],
          testOnly: APP_TEST_ONLY,
        },
      ],
    },
  },
  noReactInLogic('lint/fixtures/layers'),
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@aparajita/*', 'idb'], message: 'Use an adapter from app/src/platform.' }] },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  noReactInLogic('app/src'),
);
