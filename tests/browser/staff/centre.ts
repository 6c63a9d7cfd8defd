import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { demoLogin, staffPort, staffTestKey } from './staff-server';

/** What the tests use of the backend's server module. */
interface BackendServer {
  listen(options: { port: number; host: string }): Promise<unknown>;
  server: { address(): { port: number } | string | null };
  staffServer: { listen(port: number, host: string, listening: () => void): unknown } | null;
  close(): Promise<unknown>;
}

/** A centre's two origins: the patient app with its API, and the staff page on a port of its own. */
export interface Centre {
  app: string;
  staff: string;
}

/** A loopback port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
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
 * Each test gets a centre of its own: the reference backend on free loopback ports with a fresh
 * database seeded with the demo patient, serving the built app, and the staff page on its own
 * port as `npm start` runs it. No test sees another's points.
 */
export const test = base.extend<{ centre: Centre }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture uses from this
  centre: async ({}, use) => {
    const folder = mkdtempSync(join(tmpdir(), 'orvia-staff-test-'));
    const { buildServer } = (await import(serverModule)) as ServerModule;
    const staff = `http://127.0.0.1:${await freePort()}`;
    const server = await buildServer({
      dbPath: join(folder, 'data', 'orvia.sqlite'),
      distDir: builtApp,
      publicUrl: 'http://127.0.0.1',
      staffUrl: staff,
      staffKey: staffTestKey,
      demoLogin,
      // A light hash: the seed's would otherwise hold up the start on a busy machine.
      passwordCost: { N: 2 ** 12, r: 8, p: 1 },
      mailbox: false,
      log: () => {},
    });
    try {
      await server.listen({ port: 0, host: '127.0.0.1' });
      const address = server.server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      const staffServer = server.staffServer;
      if (!staffServer) throw new Error('no staff listener');
      await new Promise<void>((resolve) =>
        staffServer.listen(Number(new URL(staff).port), '127.0.0.1', resolve),
      );
      await use({ app: `http://127.0.0.1:${address.port}`, staff });
    } finally {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
});
