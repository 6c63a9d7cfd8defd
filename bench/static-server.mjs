/*
 * Serves the files of one folder over HTTP on the loopback address, for measuring page loads. A
 * GET or HEAD request is looked up by its URL path in a map of promises, and a path not yet there
 * starts the read and compression of its file. The reply then picks the gzipped or the plain bytes
 * by the request's Accept-Encoding. The map lives as long as the server, so files changed on disk
 * after their first request are not picked up.
 */
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

function isText(type) {
  // Matches on parts of the type, so image/svg+xml and application/manifest+json count as text,
  // while image/png and font/woff2 go out uncompressed.
  return /^text\/|javascript|json|svg|manifest/.test(type);
}

/**
 * Serves a folder on 127.0.0.1 at an ephemeral port, text gzipped (zlib's default level, as a
 * typical web server is set up) and nothing cacheable. Each file is read and compressed once and
 * kept in memory, so the server's own work is the same for every load and never the bottleneck.
 * Resolves to { url, close }.
 */
export function serveFolder(root) {
  const base = resolve(root);
  const prepared = new Map();

  async function prepare(pathname) {
    let file = join(base, decodeURIComponent(pathname));
    // Comparing with the separator appended keeps out a sibling that shares the prefix: for
    // /srv/dist, the path /srv/dist-old/a.js is refused.
    if (file !== base && !file.startsWith(base + sep)) return undefined;
    const info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) file = join(file, 'index.html');
    const body = await readFile(file).catch(() => undefined);
    // An empty file still gives a Buffer, which is truthy, so only a failed read ends as a 404.
    if (!body) return undefined;
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    return { type, body, gzipped: isText(type) ? gzipSync(body) : undefined };
  }

  const server = createServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    // The promise is stored, not its result, so requests arriving together share one read. A miss
    // is remembered too.
    if (!prepared.has(pathname)) prepared.set(pathname, prepare(pathname));
    const entry = await prepared.get(pathname);
    if (!entry) {
      response.writeHead(404, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
      response.end('not found');
      return;
    }
    const gzip = entry.gzipped && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const body = gzip ? entry.gzipped : entry.body;
    response.writeHead(200, {
      'content-type': entry.type,
      'content-length': body.length,
      'cache-control': 'no-store',
      vary: 'Accept-Encoding',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    // HEAD sends the headers GET would, including the length of the chosen body, but no body.
    response.end(request.method === 'HEAD' ? undefined : body);
  });

  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolveServer({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            // Open keep-alive connections would hold back the callback of close, so they are ended
            // first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
