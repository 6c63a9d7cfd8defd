import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describeUnknownSettings, unknownSettings } from '../../src/centre/setting-names.js';
import { fileErrorLog } from './api/errors.js';
import { backendDir } from './core/folders.js';
import { readMailSettings, type MailSettings } from './mail/smtp.js';
import { readPhonePushSettings, type PhonePushSettings } from './push/phone.js';
import { readWebPushSettings, vapidKeyFile, type WebPushSettings } from './push/web-push.js';
import { buildServer } from './server.js';
import { staffKeyFile } from './store/staff.js';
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
  /** The demo patient and the mailbox (`ORVIA_DEMO=1`, as `npm start` and the tests set it). */
  demo: boolean;
  demoEmail: string;
  demoPassword: string;
  mailbox: boolean;
  /** Real mail through an SMTP server; undefined keeps mail in the mailbox (demo) or nowhere. */
  mail: MailSettings | undefined;
  /** The phone apps' pushes through FCM and APNs, each only when set. */
  phonePush: PhonePushSettings;
  /** Web Push to the installed web app: on when ORVIA_VAPID_SUBJECT is set, and in the demo. */
  webPush: WebPushSettings | undefined;
  /** Password hashes that may run at once. */
  hashSlots: number;
  /** A file for the app's error reports; without it they go to the server's log. */
  errorLog: string | undefined;
  /** Addresses of the proxies in front of the server, whose X-Forwarded-* headers count. */
  trustProxy: string | undefined;
}

/** The error log file stops growing here (10 MB); the centre's team rotates it. */
const errorLogBytes = 10 * 1024 * 1024;

const root = resolve(backendDir, '..');

function readPort(name: string, text: string): number {
  const port = Number(text);
  if (text.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} ${text} is not a port.`);
  return port;
}

function readHashSlots(text: string | undefined): number {
  if (text === undefined || text === '') return defaultHashSlots;
  const slots = Number(text);
  if (!Number.isInteger(slots) || slots < 1 || slots > 64)
    throw new Error(`ORVIA_HASH_SLOTS ${text} is not a whole number from 1 to 64.`);
  return slots;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const demo = env.ORVIA_DEMO === '1';
  const port = readPort('PORT', env.PORT ?? '8080');
  const staffPort =
    env.ORVIA_STAFF_PORT === undefined || env.ORVIA_STAFF_PORT === ''
      ? undefined
      : readPort('ORVIA_STAFF_PORT', env.ORVIA_STAFF_PORT);
  if (staffPort !== undefined && staffPort === port && port !== 0)
    throw new Error(
      `ORVIA_STAFF_PORT ${staffPort} is the app's PORT: give the staff page another.`,
    );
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
    demo,
    mailbox: demo && env.ORVIA_MAILBOX !== '0',
    mail: readMailSettings(env),
    phonePush: readPhonePushSettings(env),
    webPush: readWebPushSettings(env),
    hashSlots: readHashSlots(env.ORVIA_HASH_SLOTS),
    errorLog: env.ORVIA_ERROR_LOG ? resolve(env.ORVIA_ERROR_LOG) : undefined,
    trustProxy: env.ORVIA_TRUST_PROXY?.trim() || undefined,
  };
}

/** How long a stop waits for open requests to finish before it closes their connections. */
export const drainMs = 5_000;

/**
 * What the production start needs and refuses to start without: where links point, a staff
 * key set beforehand, and a way for the sign-up and reset mails to leave the machine.
 */
export function productionRefusals(settings: Settings, env: NodeJS.ProcessEnv): string[] {
  const refusals: string[] = [];
  if (env.ORVIA_DEMO === '1') refusals.push('ORVIA_DEMO=1 is for npm start only: unset it.');
  if (!env.ORVIA_PUBLIC_URL)
    refusals.push('ORVIA_PUBLIC_URL is not set: the address mailed links point to.');
  if (!settings.mail)
    refusals.push('ORVIA_SMTP_URL is not set: sign-up and reset mails would go nowhere.');
  else if (!env.ORVIA_MAIL_FROM) refusals.push("ORVIA_MAIL_FROM is not set: the mails' sender.");
  const keyPath = join(dirname(settings.dbPath), staffKeyFile);
  if (settings.staffKey === undefined && !existsSync(keyPath))
    refusals.push(
      `No staff key: set ORVIA_STAFF_KEY or write one to ${keyPath} ` +
        '(e.g. `openssl rand -base64 24`, mode 0600).',
    );
  return refusals;
}

/** The staff key the production start uses: ORVIA_STAFF_KEY, else the data folder's file. */
function productionStaffKey(settings: Settings): string {
  if (settings.staffKey !== undefined) return settings.staffKey;
  const path = join(dirname(settings.dbPath), staffKeyFile);
  const key = readFileSync(path, 'utf8').trim();
  if (key === '') throw new Error(`The server does not start: ${path} is empty.`);
  return key;
}

/**
 * Starts the server: the demo (`npm start`, `ORVIA_DEMO=1` for its patient and mailbox) or the
 * production start (`npm run serve`), which refuses to start without its settings.
 */
export async function start(env: NodeJS.ProcessEnv, production: boolean): Promise<void> {
  // Everything the server creates (database, photos, staff key) is its user's alone.
  process.umask(0o077);
  // A misspelt setting would be ignored without a word; it stops the start instead.
  const unknown = unknownSettings(env);
  if (unknown.length > 0) throw new Error(describeUnknownSettings(unknown));
  const settings = readSettings(env);
  if (production) {
    const refusals = productionRefusals(settings, env);
    if (refusals.length > 0)
      throw new Error(`The server does not start:\n  ${refusals.join('\n  ')}`);
  }
  const staffKey = production ? productionStaffKey(settings) : settings.staffKey;
  const wallet = readWalletSetup(env, settings.publicUrl, settings.corsOrigins);
  const app = await buildServer({
    dbPath: settings.dbPath,
    distDir: settings.distDir,
    publicUrl: settings.publicUrl,
    staffKey,
    corsOrigins: settings.corsOrigins,
    ...(settings.demo && {
      demoLogin: { email: settings.demoEmail, password: settings.demoPassword },
    }),
    mailbox: settings.mailbox,
    ...(settings.mail && { mail: settings.mail }),
    phonePush: settings.phonePush,
    ...(settings.webPush && { webPush: settings.webPush }),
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
  if (settings.demo) {
    // The password is never printed: the terminal's scroll-back and logs keep what they show.
    const passwordFrom =
      env.ORVIA_DEMO_PASSWORD === undefined ? 'backend/README.md' : 'ORVIA_DEMO_PASSWORD';
    console.log(
      `  demo login: ${settings.demoEmail} (password as first seeded: see ${passwordFrom})`,
    );
  }
  if (settings.mailbox) console.log(`  mailbox:    ${settings.publicUrl}/dev/mail`);
  if (settings.mail) console.log(`  mail:       through ${settings.mail.shownServer}`);
  console.log(`  database:   ${settings.dbPath}`);
  if (settings.webPush)
    console.log(
      `  web push:   as ${settings.webPush.subject} (key pair: ${join(dirname(settings.dbPath), vapidKeyFile)})`,
    );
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
  const stop = (signal: NodeJS.Signals): void => {
    if (closing) return;
    closing = true;
    console.log(`Stopping (${signal}): open requests have ${drainMs / 1000} s to finish.`);
    // Open requests may finish; past the drain time their connections are closed, so that the
    // ports are free within a few seconds whatever the clients do.
    const late = setTimeout(() => {
      app.server.closeAllConnections();
      staffServer?.closeAllConnections();
    }, drainMs);
    late.unref();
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
