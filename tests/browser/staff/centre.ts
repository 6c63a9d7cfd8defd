import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { demoLogin, staffPort, staffTestKey } from './staff-server';

/** What the tests use of the backend's server module. */
interface BackendServer {
  listen(options: { port: number; host: string }): Promise<unknown>;
  server: { address(): { port: number } | string | null };
  close(): Promise<unknown>;
}
interface ServerModule {
  buildServer(options: Record<string, unknown>): Promise<BackendServer>;
}

// Loaded by its path at run time: the backend is type-checked under its own settings (Node's
// module resolution), which the app's do not share.
const serverModule = '../../../backend/src/server.ts';

/** The app as the staff test server built it, to call the origin that serves it. */
const builtApp = fileURLToPath(
  new URL(`../../../dist-test/staff-${staffPort}/app`, import.meta.url),
);

/**
 * Each test gets a centre of its own: the reference backend on a free loopback port with a fresh
 * database seeded with the demo patient, serving the built app. No test sees another's points.
 */
export const test = base.extend<{ centre: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture uses from this
  centre: async ({}, use) => {
    const folder = mkdtempSync(join(tmpdir(), 'orvia-staff-test-'));
    const { buildServer } = (await import(serverModule)) as ServerModule;
    const server = await buildServer({
      dbPath: join(folder, 'data', 'orvia.sqlite'),
      distDir: builtApp,
      publicUrl: 'http://127.0.0.1',
      staffKey: staffTestKey,
      demoLogin,
      mailbox: false,
      log: () => {},
    });
    try {
      await server.listen({ port: 0, host: '127.0.0.1' });
      const address = server.server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      await use(`http://127.0.0.1:${address.port}`);
    } finally {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
});
