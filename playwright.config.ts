import { defineConfig } from '@playwright/test';
import { findChromium, missingChromiumMessage } from './tests/browser/chromium';
import {
  staffPageBase,
  staffPagePort,
  staffPort,
  staffTestKey,
} from './tests/browser/staff/staff-server';

const executablePath = findChromium();
if (!executablePath) throw new Error(missingChromiumMessage);

const port = Number(process.env.ORVIA_TEST_PORT ?? 4317);

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  retries: 0,
  // Limits for a machine busy with other work (a second test run beside this one): a test waits
  // for the condition it needs, and only a test that is stuck runs into these.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: 'list',
  outputDir: `test-results/browser-${port}`,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 390, height: 780 },
    // The built app installs a service worker, which would answer requests before the tests'
    // routes see them; only the tests of the installed app let it run.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'chromium' },
    // The overlays (alerts, notices, picker sheets, the full-screen barcode) once more with the
    // phone set to dark, where every colour pair is the dark look's own.
    {
      name: 'dark overlays',
      testMatch: 'a11y/overlays.test.ts',
      use: { colorScheme: 'dark' },
    },
  ],
  webServer: [
    {
      // The app as built for the tests: its own origin is the backend, which each test answers
      // itself; screen views and the push relay go to paths the tests answer too.
      // Each port has its own build folder, so test runs side by side never share one.
      command: `npx vite build --outDir dist-test/${port} --emptyOutDir --logLevel warn && npx vite preview --outDir dist-test/${port} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
      env: { ORVIA_BASE_ADDRESS: '', ORVIA_ANALYTICS_URL: '/collect', ORVIA_PUSH_RELAY: '/push' },
      url: `http://127.0.0.1:${port}/`,
      // A server already listening on the port may be an older build: it is reused only on request.
      reuseExistingServer: process.env.ORVIA_TEST_REUSE_SERVER === '1',
      timeout: 300_000,
    },
    {
      // The staff page tests: the app and the staff page served by the reference backend.
      command: 'node tests/browser/staff/serve.mjs',
      env: {
        PORT: String(staffPort),
        ORVIA_STAFF_PORT: String(staffPagePort),
        ORVIA_STAFF_KEY: staffTestKey,
      },
      url: `${staffPageBase}/staff`,
      reuseExistingServer: process.env.ORVIA_TEST_REUSE_SERVER === '1',
      timeout: 300_000,
    },
  ],
});
