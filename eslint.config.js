import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** Import patterns a folder must not use, with the reason a reader is given. */
const forbid = (patterns) => ['error', { patterns }];

const areas = ['account', 'loyalty', 'profile', 'info'];

const adapterImports = {
  group: ['**/platform/web/**', '**/platform/native/**'],
  message: 'Only platform/index picks the adapters; use the ports it exports.',
};

const screensOnlyInCatalogue = {
  group: ['**/screens/**'],
  message: 'Only the catalogue imports screens.',
};

const screenImports = [
  {
    group: ['**/shell/router', '**/shell/catalogue'],
    message: 'Screens navigate through shell/navigation.',
  },
  adapterImports,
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
    // Screens move through the navigation module and reach devices through the platform's ports;
    // requests go through the wire modules in src/centre.
    files: ['src/screens/**'],
    rules: {
      'no-restricted-imports': forbid(screenImports),
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens request through src/centre.' },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].map((object) => ({
          object,
          property: 'fetch',
          message: 'Screens request through src/centre.',
        })),
      ],
    },
  },
  {
    // Only the catalogue loads screens, so the first load carries no screen it does not show.
    files: ['src/**'],
    ignores: ['src/screens/**', 'src/shell/catalogue.ts'],
    rules: {
      'no-restricted-imports': forbid([screensOnlyInCatalogue, adapterImports]),
    },
  },
  {
    // The first script brings the login screen's styles with the first stylesheet, and its form,
    // as index.html draws that screen before the app's script comes.
    files: ['src/main.ts'],
    rules: {
      'no-restricted-imports': forbid([
        {
          regex: '(^|/)screens/(?!.*\\.less$|account/login-form$)',
          message: screensOnlyInCatalogue.message,
        },
        adapterImports,
      ]),
    },
  },
  {
    // The platform picks its adapters in one place.
    files: ['src/platform/**'],
    ignores: ['src/platform/index.ts', 'src/platform/web/**', 'src/platform/native/**'],
    rules: { 'no-restricted-imports': forbid([screensOnlyInCatalogue, adapterImports]) },
  },
  {
    // The backend shares with the app only the settings and the security policy the build makes.
    files: ['backend/**'],
    rules: {
      'no-restricted-imports': forbid([
        {
          // The app's own folders; the backend's src/ has none of these names.
          regex: '(^|/)src/(shell|screens|platform|assets|main)|(^|/)src/centre/(?!setting-values)',
          message: 'The backend imports from the app only its settings and the security policy.',
        },
      ]),
    },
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
    files: ['src/centre/**'],
    rules: {
      'no-restricted-imports': forbid([
        {
          group: ['**/shell/**', '**/screens/**', '**/platform/**'],
          message: 'The centre modules never touch the page or the device.',
        },
      ]),
    },
  },
);
