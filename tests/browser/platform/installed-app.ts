import { spawn } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../app';

// What the tests of the installed web app share: the worker's caches, and real releases of the
// app served from a folder that a test can swap, as a static host serves a new release.

/** The paths of everything the worker's caches hold. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      paths.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return paths;
  });
}

/**
 * Waits until a service worker controls the page, however long the worker takes to install on a
 * busy machine (within the test's own limit).
 */
export async function whenControlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: test.info().timeout,
    })
    .toBe(true);
}

/**
 * The address of the app's own code in the page: it names the build the page runs (null while
 * the page is between two documents).
 */
export function runningBuild(page: Page): Promise<string | null> {
  return page
    .evaluate(
      () =>
        document
          .querySelector('script[type="module"][src*="/assets/index-"]')
          ?.getAttribute('src') ?? null,
    )
    .catch(() => null);
}

const root = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * Builds a release of the app into the folder, as the tests' own server builds it; `marker`
 * goes into the build's settings, so two releases differ in every file that has code.
 * Resolves to the address of the release's own code (see runningBuild).
 */
export async function buildRelease(folder: string, marker: string): Promise<string> {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [
    vite,
    'build',
    '--outDir',
    folder,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    '--bypass-lock',
  ];
  const env = {
    ...process.env,
    ORVIA_BASE_ADDRESS: '',
    ORVIA_ANALYTICS_URL: '/collect',
    ORVIA_PUSH_RELAY: '/push',
    ORVIA_ANALYTICS_ID: marker,
  };
  const code = await new Promise<number | null>((done) => {
    spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' }).on('exit', done);
  });
  if (code !== 0) throw new Error(`the release ${marker} did not build`);
  const page = await readFile(join(folder, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(page)?.[1];
  if (!entry) throw new Error(`the release ${marker} has no entry script`);
  return entry;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * A static host on a loopback port: it serves the folder it is given now, and only that one
 * (so a swapped release's old files are gone, as on any static host), nothing cacheable; a
 * path can be made to fail with a status. It answers the centre's paths it is given too, as a
 * real server: requests answered by the browser's test routes keep the running worker busy,
 * and a new release's worker waits for it.
 */
export class ReleaseHost {
  private folder = '';
  private readonly failing = new Map<RegExp, number>();
  private readonly answers = new Map<string, { type: string; body: string }>([
    // Screen views are taken; the push relay has nothing to send, and the app may wait long.
    ['/collect', { type: 'text/plain', body: '' }],
    ['/push/events', { type: 'text/event-stream', body: 'retry: 60000\n\n' }],
  ]);
  private readonly server = createServer((request, response) => {
    void this.serve(request.url ?? '/').then(({ status, type, body }) => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache' });
      response.end(body);
    });
  });

  /** Starts the host on a free loopback port; resolves to its address. */
  async start(): Promise<string> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** From now on the host serves this folder. */
  serveFolder(folder: string): void {
    this.folder = resolve(folder);
  }

  /** Answers every request to the path with the value's JSON text. */
  answer(path: string, value: unknown): void {
    this.answers.set(path, { type: 'text/html', body: JSON.stringify(value) });
  }

  /** Answers paths that match with the status, until `heal`. */
  fail(path: RegExp, status: number): void {
    this.failing.set(path, status);
  }

  heal(): void {
    this.failing.clear();
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((done) => this.server.close(() => done()));
  }

  private async serve(
    address: string,
  ): Promise<{ status: number; type: string; body: Buffer | string }> {
    const path = decodeURIComponent(new URL(address, 'http://host').pathname);
    for (const [pattern, status] of this.failing) {
      if (pattern.test(path)) return { status, type: 'text/plain', body: 'failed' };
    }
    const answer = this.answers.get(path);
    if (answer) return { status: 200, ...answer };
    const file = join(this.folder, path.endsWith('/') ? `${path}index.html` : path);
    const found = file.startsWith(this.folder + sep) && (await stat(file).catch(() => undefined));
    if (!found || !found.isFile()) return { status: 404, type: 'text/plain', body: 'not found' };
    const type = contentTypes[extname(file)] ?? 'application/octet-stream';
    return { status: 200, type, body: await readFile(file) };
  }
}
