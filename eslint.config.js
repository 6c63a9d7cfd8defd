import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Import patterns a folder must not use, with the reason a reader is given. The TypeScript form of
 * the rule, so that a pattern can let type-only imports through (`allowTypeImports`).
 */
const forbid = (patterns) => ['error', { patterns }];
const restrictedImports = '@typescript-eslint/no-restricted-imports';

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
  { group: ['**/shell/router'], message: 'Screens navigate through shell/navigation.' },
  {
    // The document names are a type of the catalogue's; a type leaves nothing behind in a screen.
    group: ['**/shell/catalogue'],
    allowTypeImports: true,
    message: 'Screens navigate through shell/navigation; they import only types of the catalogue.',
  },
  adapterImports,
];

// The backend shares with the app only the settings (their values and their names) and the
// security policy the build makes.
const appFolders = {
  // The app's own folders; the backend's src/ has none of these names.
  regex: '(^|/)src/(shell|screens|platform|assets|main)|(^|/)src/centre/(?!setting-(values|names))',
  message: 'The backend imports from the app only its settings and the security policy.',
};

/**
 * The backend's folders from the bottom up, each with what it may import besides itself. The
 * start (main.ts, server.ts) composes them; the route areas are handed the services; nothing
 * imports the start, and a route file imports no other route file.
 */
const backendLayers = [
  { folder: 'core', uses: [], role: 'core/ is the bottom: plain helpers' },
  { folder: 'wire', uses: ['core'], role: 'wire/ speaks HTTP' },
  { folder: 'store', uses: ['core', 'wire'], role: 'store/ keeps the data' },
  { folder: 'plugins', uses: ['core', 'wire'], role: 'plugins/ holds the server-wide concerns' },
  {
    folder: 'mail',
    uses: ['core', 'wire', 'store', 'context'],
    role: 'mail/ is a service handed to the route files',
  },
  {
    folder: 'push',
    uses: ['core', 'wire', 'store', 'context'],
    role: 'push/ is a service handed to the route files',
  },
  {
    folder: 'api',
    uses: ['core', 'wire', 'store', 'context', 'mail', 'push'],
    role: 'api/ holds route files',
  },
  {
    folder: 'staff',
    uses: ['core', 'wire', 'store', 'context', 'mail', 'push'],
    role: 'staff/ holds route files and commands',
  },
  {
    folder: 'wallet',
    uses: ['core', 'wire', 'store', 'context'],
    role: 'wallet/ holds the wallet cards and their paths',
  },
];
const backendParts = [...backendLayers.map(({ folder }) => folder), 'context', 'server', 'main'];

function backendDirections({ folder, uses, role }) {
  const above = backendParts.filter((part) => part !== folder && !uses.includes(part));
  const patterns = [
    appFolders,
    {
      group: above.flatMap((part) => [`../${part}/**`, `../${part}.js`, `../${part}`]),
      message: `${role}; it imports only ${[...uses, 'itself'].join(', ')}.`,
    },
  ];
  if (folder === 'api' || folder === 'staff') {
    patterns.push({
      group: ['./*'],
      message: 'A route file imports no other route file; what two share goes down to store/.',
    });
  }
  return { files: [`backend/src/${folder}/**`], rules: { [restrictedImports]: forbid(patterns) } };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'backend/dist',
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
      [restrictedImports]: forbid(screenImports),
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
      [restrictedImports]: forbid([screensOnlyInCatalogue, adapterImports]),
    },
  },
  {
    // The app's script brings the modules of the screens the catalogue marks `first`
    // (src/shell/catalogue.test.ts holds the two together).
    files: ['src/start.ts'],
    rules: { [restrictedImports]: forbid([adapterImports]) },
  },
  {
    // The first script brings the first screens' styles with the first stylesheet, and the login
    // screen's form, as index.html draws that screen before the app's script comes.
    files: ['src/main.ts'],
    rules: {
      [restrictedImports]: forbid([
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
    rules: { [restrictedImports]: forbid([screensOnlyInCatalogue, adapterImports]) },
  },
  {
    files: ['backend/**'],
    rules: { [restrictedImports]: forbid([appFolders]) },
  },
  // The backend's folders point one way, down.
  ...backendLayers.map(backendDirections),
  ...areas.map((area) => ({
    // An area imports only itself and screens/shared.
    files: [`src/screens/${area}/**`],
    rules: {
      [restrictedImports]: forbid([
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
      [restrictedImports]: forbid([
        {
          group: ['**/shell/**', '**/screens/**', '**/platform/**'],
          message: 'The centre modules never touch the page or the device.',
        },
      ]),
    },
  },
);
