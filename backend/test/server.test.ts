/*
 * Checks how the whole server is put together: the built app beside the API, answers to other
 * origins, and a database that outlives a restart. Each test starts a server with the options it
 * is about and closes it in a finally block, so a failed check leaves no port open.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildServer } from '../src/server.js';
import { demo, post, staffKey, startServer } from './support.js';

describe('the built app', () => {
  test('is served at the root beside the API', async () => {
    // A minimal build made for this test, one page and one script, so that no real build of the
    // app is needed.
    const dist = mkdtempSync(join(tmpdir(), 'orvia-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ORVIA MC</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    const withApp = await startServer({ distDir: dist });
    try {
      expect(await (await fetch(`${withApp.base}/`)).text()).toContain('<title>ORVIA MC</title>');
      expect((await fetch(`${withApp.base}/assets/app.js`)).headers.get('content-type')).toMatch(
        /javascript/,
      );
      expect(
        (await post(withApp, '/Server/Views/AboutUs/aboutUs.php', [['about_us', '1']])).status,
      ).toBe(200);
    } finally {
      await withApp.close();
      rmSync(dist, { recursive: true });
    }
  });

  test('when it is not built, the API still answers and the root says so', async () => {
    // A missing build directory must not stop the start: the API call below still has to answer
    // 200.
    const server = await startServer({ distDir: '/nonexistent/dist' });
    try {
      expect(await (await fetch(`${server.base}/`)).text()).toContain('not built');
      expect(
        (await post(server, '/Server/Views/AboutUs/contactUs.php', [['contact_us', '1']])).status,
      ).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('cross-origin calls', () => {
  test.each([
    ['an origin on the allow-list', 'http://localhost:5173', 'http://localhost:5173', 204],
    ['any other origin', 'https://evil.example', null, 403],
  ])('%s', async (_case, origin, allowed, preflight) => {
    const server = await startServer({
      corsOrigins: ['http://localhost:5173', 'capacitor://localhost'],
    });
    try {
      const form = new FormData();
      form.append('about_us', '1');
      const answer = await fetch(`${server.base}/Server/Views/AboutUs/aboutUs.php`, {
        method: 'POST',
        headers: { origin },
        body: form,
      });
      // For an origin not on the list the header is absent, which get() reports as null.
      expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
      // The preflight a browser sends before some cross-origin calls; it answers 204 or 403,
      // depending on the list.
      const options = await fetch(`${server.base}/Server/Views/AboutUs/aboutUs.php`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(options.status).toBe(preflight);
    } finally {
      await server.close();
    }
  });
});

test('a database is seeded once and keeps its data over restarts', async () => {
  const server = await startServer();
  // Only the app is closed here. The directory and server.db stay in use, for the second start and
  // the count below.
  await server.app.close();
  // Starts on the same database file with the same demo login, so a second seeding would add to
  // the rows already there.
  const again = await buildServer({
    dbPath: server.dbPath,
    staffKey,
    demoLogin: demo,
    log: () => {},
  });
  try {
    const rows = server.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM offers').get();
    // Six is the count after one seeding; seeding again would raise it.
    expect(rows?.n).toBe(6);
  } finally {
    await again.close();
    server.db.close();
    rmSync(server.dir, { recursive: true, force: true });
  }
});
