import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileErrorLog } from './api/errors.js';
import { buildServer } from './server.js';
import { staffKeyFile } from './staff/staff.js';

/** Settings, all from the environment; see backend/README.md. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  distDir: string;
  publicUrl: string;
  staffKey: string | undefined;
  corsOrigins: string[];
  demoEmail: string;
  demoPassword: string;
  mailbox: boolean;
  /** A file for the app's error reports; without it they go to the server's log. */
  errorLog: string | undefined;
  /** Addresses of the proxies in front of the server, whose X-Forwarded-* headers count. */
  trustProxy: string | undefined;
}

/** The error log file stops growing here (10 MB); the centre's team rotates it. */
const errorLogBytes = 10 * 1024 * 1024;

const root = fileURLToPath(new URL('../../', import.meta.url));

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT ${env.PORT} is not a port.`);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dbPath: resolve(env.ORVIA_DB ?? 'data/orvia.sqlite'),
    distDir: resolve(env.ORVIA_DIST ?? resolve(root, 'dist')),
    publicUrl: env.ORVIA_PUBLIC_URL ?? `http://localhost:${port}`,
    staffKey: env.ORVIA_STAFF_KEY === '' ? undefined : env.ORVIA_STAFF_KEY,
    corsOrigins: (env.ORVIA_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    demoEmail: env.ORVIA_DEMO_EMAIL ?? 'demo@orvia.example',
    demoPassword: env.ORVIA_DEMO_PASSWORD ?? 'orvia-demo-2019',
    mailbox: env.ORVIA_MAILBOX !== '0',
    errorLog: env.ORVIA_ERROR_LOG ? resolve(env.ORVIA_ERROR_LOG) : undefined,
    trustProxy: env.ORVIA_TRUST_PROXY?.trim() || undefined,
  };
}

async function main(): Promise<void> {
  // Everything the server creates (database, photos, staff key) is its user's alone.
  process.umask(0o077);
  const settings = readSettings(process.env);
  const app = await buildServer({
    dbPath: settings.dbPath,
    distDir: settings.distDir,
    publicUrl: settings.publicUrl,
    staffKey: settings.staffKey,
    corsOrigins: settings.corsOrigins,
    demoLogin: { email: settings.demoEmail, password: settings.demoPassword },
    mailbox: settings.mailbox,
    ...(settings.trustProxy && { trustProxy: settings.trustProxy }),
    ...(settings.errorLog && {
      errorLog: fileErrorLog(settings.errorLog, errorLogBytes, (line) => console.log(line)),
    }),
  });
  await app.listen({ port: settings.port, host: settings.host });
  console.log(`ORVIA Medical Center is running at ${settings.publicUrl}`);
  console.log(`  demo login: ${settings.demoEmail} / ${settings.demoPassword} (as first seeded)`);
  if (settings.mailbox) console.log(`  mailbox:    ${settings.publicUrl}/dev/mail`);
  console.log(`  database:   ${settings.dbPath}`);
  const keyFrom =
    settings.staffKey === undefined
      ? join(dirname(settings.dbPath), staffKeyFile)
      : 'ORVIA_STAFF_KEY';
  console.log(`  staff page: ${settings.publicUrl}/staff (staff key: ${keyFrom})`);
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
