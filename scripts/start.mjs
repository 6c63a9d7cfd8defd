// `npm start`: builds the app to talk to this same server, then runs the reference backend,
// which serves the built app, the API and the web push relay on one address.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

function run(args, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

// An empty base address makes the app call the origin that served it; the relay, the place
// search, the map tiles and the error reports are ours too.
const buildEnv = {
  ...process.env,
  ORVIA_BASE_ADDRESS: '',
  ORVIA_PUSH_RELAY: '/push',
  ORVIA_GEOCODER: '/map/search',
  ORVIA_MAP_TILES: '/map/tiles/{z}/{x}/{y}.svg',
  ORVIA_ERROR_URL: '/errors',
};
/** Whether the server's port can be had, asked before the build rather than after it. */
function portFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code !== 'EADDRINUSE'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
// The staff page gets an origin of its own (the port after the app's) unless told otherwise;
// ORVIA_STAFF_PORT= (empty) serves it beside the app.
const staffPortSet = process.env.ORVIA_STAFF_PORT !== undefined;
const staffPort = process.env.ORVIA_STAFF_PORT ?? String(Number(process.env.PORT || 8080) + 1);

/**
 * A PORT above `from` whose ports are all free: with the staff page on the port after the app's,
 * both (an earlier `npm start` holds two ports, so the one after its own is taken too).
 */
async function freePortAbove(from) {
  for (let candidate = from + 1; candidate < from + 50 && candidate < 65535; candidate += 1) {
    if (!(await portFree(candidate, host))) continue;
    if (staffPortSet || (await portFree(candidate + 1, host))) return candidate;
  }
  return from + 2;
}

if (Number.isInteger(port) && port > 0) {
  const staff = Number(staffPort);
  const staffTaken =
    staffPort !== '' && staff !== port && Number.isInteger(staff) && !(await portFree(staff, host));
  if (!(await portFree(port, host))) {
    console.error(
      `Port ${port} on ${host} is in use (another npm start?). Choose another with PORT, e.g.\n` +
        `  PORT=${await freePortAbove(port)} npm start`,
    );
    process.exit(1);
  }
  if (staffTaken) {
    console.error(
      `The staff page's port ${staff} on ${host} is in use (another npm start?). ` +
        (staffPortSet
          ? `Choose another with ORVIA_STAFF_PORT, e.g.\n  ORVIA_STAFF_PORT=${await freePortAbove(staff)} npm start`
          : `It is the port after PORT; choose another PORT, e.g.\n  PORT=${await freePortAbove(port)} npm start`),
    );
    process.exit(1);
  }
}

console.log('Building the app…');
const built = await run([viteBin, 'build'], buildEnv);
if (built !== 0) {
  console.error('The app did not build; the server is not started.');
  process.exit(built);
}
// Password hashing runs on libuv's thread pool (4 threads by default), sized before start.
const threads = String(Math.min(16, Math.max(4, availableParallelism())));
// The demo: its patient in an empty database and the mailbox at /dev/mail.
const serverEnv = {
  ORVIA_DEMO: '1',
  ...process.env,
  ORVIA_STAFF_PORT: staffPort,
  UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? threads,
};
process.exitCode = await run(['--import', 'tsx', 'backend/src/main.ts'], serverEnv);
