// The linter: TypeScript's type-aware rules, React's hook rules, and the layer map of docs/architecture.md
// (which folder may import which), so that a forbidden import fails `npm test`.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** A `no-restricted-imports` rule refusing the given folders (globs, or one regular expression), each with the reason shown to whoever imports it. */
function refuseImports(...folders) {
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: folders.map(({ group, regex, message }) => (regex ? { regex, message } : { group, message })),
      },
    ],
  };
}

const appIntoOuterRings = [
  { group: ['**/host/**', '!**/platform/host/**', '!**/platform/host'], message: 'The app reaches the device host only through a port in platform/.' },
  { group: ['**/cloud/**'], message: 'The app reaches the cloud only through a port in platform/.' },
  { group: ['**/tests/**'], message: 'The app never imports test code.' },
];

const commonBelowStoresAndScreens = [
  { group: ['**/store/**', '../store', './store'], message: 'src/common lies below the stores: move what it needs down into src/common.' },
  { group: ['**/page/**', '**/panel/**'], message: 'src/common lies below the screens: move what it needs down into src/common.' },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.run/', 'public/', 'cloud/functions/lib/', '**/*.js', '**/*.cjs', '**/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { project: ['./tsconfig.app.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // A variable a callback reads before the one assignment that follows (an early log line) stays `let`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Ports promise a Promise whatever the adapter does inside; an `async` method without `await` keeps a
      // throw inside it a rejection, which is what callers handle.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true, allowNullish: true }],
    },
  },
  {
    // React's hook rules where React components live; elsewhere `use…` names vitest's set-up helpers.
    files: ['src/**/*.tsx', 'platform/**/*.tsx', 'tests/browser/pages/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.test.{ts,tsx}', 'tests/**/*.{ts,tsx}', 'bench/**/*.ts'],
    rules: {
      // Tests hand methods to expect() and spies as values, and read JSON answers of the services they drive.
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: refuseImports(...appIntoOuterRings),
  },
  {
    // Traces go through platform/log/log.ts, where tests read them; it alone writes to the console.
    files: ['src/**/*.{ts,tsx}', 'platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'platform/log/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/common/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: refuseImports(...appIntoOuterRings, ...commonBelowStoresAndScreens),
  },
  {
    // The bottom of src/common: the value types, then the piece model on them.
    files: ['src/common/value/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: refuseImports(...appIntoOuterRings, ...commonBelowStoresAndScreens, {
      group: ['../**'],
      message: 'src/common/value is the bottom of the app: it imports no module of the repository outside its own folder.',
    }),
  },
  {
    files: ['src/common/model/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: refuseImports(...appIntoOuterRings, ...commonBelowStoresAndScreens, {
      regex: '^\\.\\./(?!value(?:/|$)|\\.\\./\\.\\./platform/state(?:/|$))',
      message: 'The piece model lies at the bottom of src/common: it imports only src/common/value (and the MobX conventions of platform/state).',
    }),
  },
  {
    // The undoable commands are the top of src/common: the rest of it never imports them.
    files: ['src/common/{app,record,media,view}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: refuseImports(...appIntoOuterRings, ...commonBelowStoresAndScreens, {
      group: ['../command', '../command/**'],
      message: 'The commands are the top of src/common: the rest of src/common never imports them.',
    }),
  },
  {
    files: ['platform/**/*.{ts,tsx}'],
    ignores: ['platform/**/*.test.{ts,tsx}'],
    rules: refuseImports(
      { group: ['**/src/**'], message: 'platform/ lies below the app: it never imports src/.' },
      { group: ['**/cloud/**', '**/tests/**'], message: 'platform/ never imports the local cloud or tests.' },
      { group: ['**/host/**', '!**/platform/host/**', '!./**', '!../host/**'], message: 'platform/ talks to the device host over HTTP, never by importing it.' },
    ),
  },
  {
    files: ['platform/ports/**/*.{ts,tsx}'],
    ignores: ['platform/**/*.test.{ts,tsx}'],
    rules: refuseImports(
      { group: ['**/src/**'], message: 'platform/ lies below the app: it never imports src/.' },
      {
        group: ['../host/**', '../firebase/**', '../toolkit/**', '../media/**', '../links/**', '../http/**', '../signin/**', '../state/**'],
        message: 'A port is an interface: it never imports an adapter.',
      },
    ),
  },
);
