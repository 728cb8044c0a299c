import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';

// Layers of src/. Zones are checked on resolved paths, so an import is refused by where it lands,
// however many "../" it takes to get there.
const uiZones = [
  {
    target: 'src/platform',
    from: 'src',
    except: ['./platform'],
    message: 'The platform layer stands alone: it imports nothing of the app.',
  },
  {
    target: 'src/config',
    from: 'src',
    except: ['./config'],
    message: 'Build settings import nothing of the app.',
  },
  {
    target: ['src/services', 'src/models'],
    from: ['src/app', 'src/screens', 'src/widgets'],
    message: 'Services and models know nothing of the UI.',
  },
];

// Tests may run against the simulated back end; the app's own modules may not.
const simZone = {
  target: 'src',
  from: 'sim',
  message: 'The simulated back end never ships in the app.',
};

// Shared UI plumbing must not depend on the screens it hosts; only the app root wires them in.
const appPlumbingZone = {
  target: 'src/app',
  from: 'src/screens',
  message: 'App plumbing does not import screens; the app root opens them.',
};

const APP_ROOT = 'src/app/quorvel_app.tsx';

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-*/**', 'test-output/**', 'node_modules/**', 'public/**', 'android/**', '.*'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX },
    settings: {
      // The aliases are TypeScript's and Vite's (tsconfig.json, vite.config.ts): resolved here too, so the
      // zones see where an aliased import lands.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
          alias: { '@sim': [fileURLToPath(new URL('./sim', import.meta.url))] },
        }),
      ],
      // The cycle check reads each imported module; it must parse TypeScript to follow them.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // Unused names are an error, but a leading underscore marks a deliberate one (as in `_name` arguments).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // A `let` read by a callback written before its one assignment (a route the callback closes) stays `let`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // No two modules import each other at run time: a circle makes load order decide what is
      // undefined. Type-only imports vanish from the build and may go both ways.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [APP_ROOT],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...uiZones, simZone, appPlumbingZone] }] },
  },
  {
    files: [APP_ROOT],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...uiZones, simZone] }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...uiZones, appPlumbingZone] }] },
  },
  {
    files: ['src/**/*.tsx', 'src/**/use_*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
