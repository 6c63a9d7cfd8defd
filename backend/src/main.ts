import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileErrorLog } from './api/errors.js';
import { buildServer } from './server.js';
import { staffKeyFile } from './staff/staff.js';
import { createHashSlots, defaultHashSlots } from './store/passwords.js';
import { readWalletSetup } from './wallet/credentials.js';

/** Settings, all from the environment; see backend/README.md. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  distDir: string;
  publicUrl: string;
  /** The staff page's own port, or undefined when it shares the app's. */
  staffPort: number | undefined;
  staffUrl: string | undefined;
  staffKey: string | undefined;
  corsOrigins: string[];
  demoEmail: string;
  demoPassword: string;
  mailbox: boolean;
  /** Password hashes that may run at once. */
  hashSlots: number;
  /** A file for the app's error reports; without it they go to the server's log. */
  errorLog: string | undefined;
  /** Addresses of the proxies in front of the server, whose X-Forwarded-* headers count. */
  trustProxy: string | undefined;
}

/** The error log file stops growing here (10 MB); the centre's team rotates it. */
const errorLogBytes = 10 * 1024 * 1024;

/**
 * Two folders above this module's own: from `backend/src/main.ts`, the folder that holds
 * `backend`.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The blank test is needed because `Number('')` is 0, which would pass as a port. "80.5", "abc"
 * and "65536" are refused; 0 is accepted and lets the system pick a free port.
 */
function readPort(name: string, text: string): number {
  const port = Number(text);
  if (text.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} ${text} is not a port.`);
  return port;
}

/**
 * Unset or empty means the default. "abc" becomes NaN and "2.5" is no integer, so both throw, as
 * do "0" and "65".
 */
function readHashSlots(text: string | undefined): number {
  if (text === undefined || text === '') return defaultHashSlots;
  const slots = Number(text);
  if (!Number.isInteger(slots) || slots < 1 || slots > 64)
    throw new Error(`ORVIA_HASH_SLOTS ${text} is not a whole number from 1 to 64.`);
  return slots;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = readPort('PORT', env.PORT ?? '8080');
  const staffPort =
    env.ORVIA_STAFF_PORT === undefined || env.ORVIA_STAFF_PORT === ''
      ? undefined
      : readPort('ORVIA_STAFF_PORT', env.ORVIA_STAFF_PORT);
  // Two listeners cannot share one port on the same host. Port 0 is exempt, as each listener then
  // gets a free port of its own.
  if (staffPort !== undefined && staffPort === port && port !== 0)
    throw new Error(
      `ORVIA_STAFF_PORT ${staffPort} is the app's PORT: give the staff page another.`,
    );
  // Relative paths count from the working directory. An empty `ORVIA_STAFF_KEY` counts as unset,
  // so `buildServer` writes a random key; only "0" turns the mailbox off. Origins are trimmed and
  // blanks dropped: "a, ,b" gives a and b.
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dbPath: resolve(env.ORVIA_DB ?? 'data/orvia.sqlite'),
    distDir: resolve(env.ORVIA_DIST ?? resolve(root, 'dist')),
    publicUrl: env.ORVIA_PUBLIC_URL ?? `http://localhost:${port}`,
    staffPort,
    staffUrl:
      staffPort === undefined
        ? undefined
        : (env.ORVIA_STAFF_URL ?? `http://localhost:${staffPort}`).replace(/\/+$/, ''),
    staffKey: env.ORVIA_STAFF_KEY === '' ? undefined : env.ORVIA_STAFF_KEY,
    corsOrigins: (env.ORVIA_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    demoEmail: env.ORVIA_DEMO_EMAIL ?? 'demo@orvia.example',
    demoPassword: env.ORVIA_DEMO_PASSWORD ?? 'orvia-demo-2019',
    mailbox: env.ORVIA_MAILBOX !== '0',
    hashSlots: readHashSlots(env.ORVIA_HASH_SLOTS),
    errorLog: env.ORVIA_ERROR_LOG ? resolve(env.ORVIA_ERROR_LOG) : undefined,
    trustProxy: env.ORVIA_TRUST_PROXY?.trim() || undefined,
  };
}

async function main(): Promise<void> {
  // Everything the server creates (database, photos, staff key) is its user's alone.
  process.umask(0o077);
  const settings = readSettings(process.env);
  const wallet = readWalletSetup(process.env, settings.publicUrl, settings.corsOrigins);
  const app = await buildServer({
    dbPath: settings.dbPath,
    distDir: settings.distDir,
    publicUrl: settings.publicUrl,
    staffKey: settings.staffKey,
    corsOrigins: settings.corsOrigins,
    demoLogin: { email: settings.demoEmail, password: settings.demoPassword },
    mailbox: settings.mailbox,
    staffUrl: settings.staffUrl,
    hashSlots: createHashSlots(settings.hashSlots),
    ...(settings.trustProxy && { trustProxy: settings.trustProxy }),
    ...(wallet && { wallet }),
    ...(settings.errorLog && {
      errorLog: fileErrorLog(settings.errorLog, errorLogBytes, (line) => console.log(line)),
    }),
  });
  await app.listen({ port: settings.port, host: settings.host });
  const staffServer = app.staffServer;
  if (staffServer) {
    await new Promise<void>((resolve, reject) => {
      staffServer.once('error', reject);
      staffServer.listen(settings.staffPort, settings.host, () => resolve());
    });
  }
  console.log(`ORVIA Medical Center is running at ${settings.publicUrl}`);
  console.log(`  demo login: ${settings.demoEmail} / ${settings.demoPassword} (as first seeded)`);
  if (settings.mailbox) console.log(`  mailbox:    ${settings.publicUrl}/dev/mail`);
  console.log(`  database:   ${settings.dbPath}`);
  const keyFrom =
    settings.staffKey === undefined
      ? join(dirname(settings.dbPath), staffKeyFile)
      : 'ORVIA_STAFF_KEY';
  const staffUrl = settings.staffUrl ?? settings.publicUrl;
  console.log(`  staff page: ${staffUrl}/staff (staff key: ${keyFrom})`);
  console.log('  staff:      npm run centre -- help');
  console.log(
    `  app errors: POST /errors, logged ${settings.errorLog ? `to ${settings.errorLog}` : 'here'}`,
  );

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// The exit is explicit because the app may already be listening when the staff port fails, and an
// open listener would keep the process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
