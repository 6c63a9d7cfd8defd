// Builds the app to call the origin that served it (as `npm start` does) into a folder of this
// port, then runs the reference backend on it with a fresh database and a known staff key, the
// staff page on a port of its own; the app's error reports go to data/errors.log in that folder.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const port = process.env.PORT ?? '14317';
const staffPort = process.env.ORVIA_STAFF_PORT ?? '24317';
const folder = join(root, 'dist-test', `staff-${port}`);

function run(args, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const built = await run(
  [
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--outDir',
    join(folder, 'app'),
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  { ...process.env, ORVIA_BASE_ADDRESS: '', ORVIA_PUSH_RELAY: '/push', ORVIA_ERROR_URL: '/errors' },
);
if (built !== 0) process.exit(built);
rmSync(join(folder, 'data'), { recursive: true, force: true });
process.exitCode = await run(['--import', 'tsx', 'backend/src/main.ts'], {
  ...process.env,
  PORT: port,
  HOST: '127.0.0.1',
  ORVIA_DB: join(folder, 'data', 'orvia.sqlite'),
  ORVIA_DIST: join(folder, 'app'),
  ORVIA_PUBLIC_URL: `http://127.0.0.1:${port}`,
  ORVIA_STAFF_PORT: staffPort,
  ORVIA_STAFF_URL: `http://127.0.0.1:${staffPort}`,
  ORVIA_DEMO: '1',
  ORVIA_MAILBOX: '0',
  ORVIA_ERROR_LOG: join(folder, 'data', 'errors.log'),
});
