/*
 * Sets the lint rules of the repository, many of which hold the direction in which its parts may
 * import each other. The feature folders are read from disk as the config loads, so a new folder
 * under modules/ gets its own import zone with no edit here. Entries apply in order and a later
 * one wins for the files it matches, so the general TypeScript rules come first and the exceptions
 * for single files follow the rules they loosen.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/**
 * Written without a leading "./" because it begins file globs; the import zones add the "./"
 * themselves.
 */
const app = 'packages/karvo_tools/src';
/**
 * Read relative to the config's own location, so the folder ESLint is started from does not
 * matter. Loose files in modules/ are dropped. A folder named "a" yields a zone that bars
 * modules/a from importing anything under modules/ except ./a, a path counted from the zone's
 * `from`.
 */
const features = readdirSync(new URL(`./${app}/modules`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * A rule set again replaces its earlier options and does not add to them. That is why the
 * boot_splash.ts entry repeats four globals: leaving out fetch is what allows a bare fetch()
 * there, while window.fetch stays barred by no-restricted-properties. An entry moved above the one
 * it loosens loses its effect. The rules that need types read the two tsconfig projects, so a new
 * .ts file has to belong to one of them or it fails to parse.
 */
export default tseslint.config(
  // the phone shell's copies of the built app, which cap sync makes
  { ignores: ['**/node_modules/**', '**/dist/**', '.tmp/**', 'packages/mobile_shell/android/app/src/main/assets/public/**', 'packages/mobile_shell/ios/App/App/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.web.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['./tsconfig.web.json', './tsconfig.node.json'], noWarnOnMultipleProjects: true })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // a cycle works only while every reference across it sits in a function body
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './packages/mobile_basalt', from: './packages/karvo_tools', message: 'The kit never imports the app.' },
            ...features.map((feature) => ({
              target: `./${app}/modules/${feature}`,
              from: `./${app}/modules`,
              except: [`./${feature}`],
              message: 'A feature imports no other feature; what two features share lives in shared/.',
            })),
            {
              target: `./${app}/shared`,
              from: `./${app}/modules`,
              message: 'shared/ imports no feature.',
            },
            {
              target: [`./${app}/modules`, `./${app}/shared`],
              from: [`./${app}/layouts`, `./${app}/main`],
              message: 'Features and shared/ import no layout and nothing of main/; what they need is handed in.',
            },
            {
              target: [`./${app}`, './packages/mobile_basalt/src'],
              from: ['./packages/desktop_host', './packages/stand_in_server'],
              message: 'The app and the kit run in every host; they reach the desktop host only through Platform, and the stand-in only over HTTP.',
            },
          ],
        },
      ],
    },
  },
  {
    // the registry wires every feature's holders, so it alone reaches into modules/
    files: [`${app}/shared/di/di.ts`],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // the kit knows nothing of the app
    files: ['packages/mobile_basalt/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['karvo_tools', 'karvo_tools/*', '**/karvo_tools/**'], message: 'The kit never imports the app.' }] }],
    },
  },
  {
    // the app reaches the machine only through Platform
    files: [`${app}/**/*.{ts,tsx}`],
    ignores: [`${app}/**/*.test.{ts,tsx}`],
    rules: {
      'no-restricted-globals': [
        'error',
        'localStorage',
        'sessionStorage',
        'WebSocket',
        'navigator',
        { name: 'fetch', message: 'The app reaches the server through the repository and its assets through Platform.' },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].map((object) => ({
          object,
          property: 'fetch',
          message: 'The app reaches the server through the repository and its assets through Platform.',
        })),
      ],
    },
  },
  {
    // the splash's first frame is drawn before any platform has been chosen
    files: [`${app}/main/boot_splash.ts`],
    rules: { 'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'WebSocket', 'navigator'] },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
