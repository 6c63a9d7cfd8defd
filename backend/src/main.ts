import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './server.js';
import { staffKeyFile } from './staff/staff.js';
import { createHashSlots, defaultHashSlots } from './store/passwords.js';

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
  /** Password hashes that may run at once. */
  hashSlots: number;
}

const root = fileURLToPath(new URL('../../', import.meta.url));

function readHashSlots(text: string | undefined): number {
  if (text === undefined || text === '') return defaultHashSlots;
  const slots = Number(text);
  if (!Number.isInteger(slots) || slots < 1 || slots > 64)
    throw new Error(`ORVIA_HASH_SLOTS ${text} is not a whole number from 1 to 64.`);
  return slots;
}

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
    hashSlots: readHashSlots(env.ORVIA_HASH_SLOTS),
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
    hashSlots: createHashSlots(settings.hashSlots),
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
