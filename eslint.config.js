import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** Import patterns a folder must not use, with the reason a reader is given. */
const forbid = (patterns) => ['error', { patterns }];

const areas = ['account', 'loyalty', 'profile', 'info'];

const screenImports = [
  {
    group: ['**/shell/router', '**/shell/catalogue', '**/shell/screen-modules'],
    message: 'Screens navigate through shell/navigation.',
  },
  {
    group: ['**/platform/web/**', '**/platform/native/**'],
    message: 'Screens use the ports exported by platform/index.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-test',
      'data',
      'test-results',
      'playwright-report',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
  {
    // Promises are awaited, handled or visibly let go (`void`), in the app and the backend alike.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The debug log is the app's one window onto the console; the backend and tools print freely.
    files: ['src/shell/debug-log.ts', 'backend/**', 'scripts/**', 'bench/**', 'tests/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Screens move through the navigation module and reach devices through the platform's ports.
    files: ['src/screens/**'],
    rules: { 'no-restricted-imports': forbid(screenImports) },
  },
  ...areas.map((area) => ({
    // An area imports only itself and screens/shared.
    files: [`src/screens/${area}/**`],
    rules: {
      'no-restricted-imports': forbid([
        ...screenImports,
        {
          group: areas.filter((other) => other !== area).map((other) => `../${other}/**`),
          message: 'An area imports only itself and screens/shared.',
        },
      ]),
    },
  })),
  {
    // The wire knows nothing of the page: no shell, screen or device code.
    files: ['src/server/**'],
    rules: {
      'no-restricted-imports': forbid([
        {
          group: ['**/shell/**', '**/screens/**', '**/platform/**'],
          message: 'The server modules never touch the page or the device.',
        },
      ]),
    },
  },
);
