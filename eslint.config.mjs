// ESLint for the whole repository: Expo's rules (with React, the React hooks rules and the import
// rules) for the app, the same TypeScript and import rules for the server, the protocol, the
// browser tests, the benchmarks and the scripts.
import expoConfig from 'eslint-config-expo/flat.js';
import { defineConfig } from 'eslint/config';
import globals from 'globals';

/** The signed-in state (number, signed-in flag, login date, profile row) has one writer. */
const SESSION_WRITES = [
  {
    selector: "AssignmentExpression[left.object.name='MyAppInfo']",
    message: "The sign-in state is written through MyAppInfo's methods (storeNumber, storeSignedIn, ...).",
  },
  {
    selector:
      "CallExpression[callee.object.property.name='box'][callee.object.object.name='MyAppInfo'][callee.property.name=/^(put|delete)$/][arguments.0.value=/^(number|isLogin|loginDate)$/]",
    message: "The sign-in state is written through MyAppInfo's methods (storeNumber, storeSignedIn, ...).",
  },
  {
    selector:
      "CallExpression[callee.object.property.name='box'][callee.object.object.name='MyAppInfo'][callee.property.name='clear']",
    message: 'The whole box is erased through MyAppInfo.forgetAll().',
  },
];

/**
 * An equality test, but not one with `undefined` (whether there is a failure at all). The names
 * are matched by a pattern: a plain value also matches a side that has no name.
 */
const TEXT_COMPARISON = 'BinaryExpression[operator=/^[!=]==?$/]:not([left.name=/^undefined$/]):not([right.name=/^undefined$/])';
const BY_KIND = "Decide on the failure's kind (Result.failedAs, .kind), not on its text.";

/** Screens and controllers decide on a failure's kind, never on its text: the text is only shown. */
const FAILURE_TEXT_TESTS = [
  { selector: `${TEXT_COMPARISON} > MemberExpression[property.name='error']`, message: BY_KIND },
  { selector: `${TEXT_COMPARISON} > Identifier[name=/^error$|_(TEXT|REPLY)$/]`, message: BY_KIND },
  { selector: "SwitchStatement > MemberExpression.discriminant[property.name='error']", message: BY_KIND },
  {
    selector:
      "CallExpression[callee.property.name=/^(includes|startsWith|endsWith|match|indexOf|has|test)$/] > MemberExpression[property.name='error']",
    message: BY_KIND,
  },
  {
    selector:
      "CallExpression[callee.property.name=/^(includes|startsWith|endsWith|match|indexOf|localeCompare)$/][callee.object.property.name='error']",
    message: BY_KIND,
  },
];

export default defineConfig([
  {
    ignores: ['**/node_modules/**', 'app/dist/**', 'app/.expo/**', 'app/android/**', 'app/ios/**', '**/coverage/**'],
  },
  ...expoConfig,
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['app/tsconfig.json', 'server/tsconfig.json', 'protocol/tsconfig.json'] },
        node: true,
      },
    },
    rules: {
      // Warnings are not checked by `npm test`: every rule that matters here is an error.
      // Cycles are the dependency rules' job (`npm run deps`), which finds them in a tenth of the time.
      'import/no-cycle': 'off',
      'import/no-duplicates': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The React Compiler's rules: the app is not built with the compiler, and its screens keep
      // controllers, timers and latest callbacks in refs on purpose.
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/purity': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A route is a class and a type of the same name, which TypeScript allows and the rule does not.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['server/**', 'protocol/**', 'e2e/**', 'bench/**', 'scripts/**', 'app/scripts/**', '**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // Only the app's bundle inlines EXPO_PUBLIC_* variables; Node reads its environment at run time.
      'expo/no-dynamic-env-var': 'off',
    },
  },
  {
    // The signed-in state (number, signed-in flag, login date, profile row) has one writer,
    // MyAppInfo's own methods (app/src/session/my-app-info.ts).
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/session/**', '**/__tests__/**', 'app/src/testing/**'],
    rules: {
      'no-restricted-syntax': ['error', ...SESSION_WRITES],
    },
  },
  {
    // A later block's rule replaces an earlier one's: these files get both lists (see "Failures" in
    // docs/foundations.md).
    files: ['app/src/screens/**', 'app/src/bloc/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-syntax': ['error', ...SESSION_WRITES, ...FAILURE_TEXT_TESTS],
    },
  },
  {
    files: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx', 'app/jest.setup.ts', 'app/src/testing/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
]);
