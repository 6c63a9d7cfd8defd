import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccount } from './api/account.js';
import { registerAccountDeletion } from './api/delete-account.js';
import { type Clock, systemClock } from './core/clock.js';
import type { Context } from './context.js';
import { openDatabase, secretOf } from './store/db.js';
import { secretFile } from './core/server-secret.js';
import { makeDataPrivate, writePrivateFile } from './store/data-folder.js';
import { formLimits } from './wire/form.js';
import { sendPage } from './wire/html.js';
import { randomId } from './core/ids.js';
import { shownSafely } from './core/plain-text.js';
import { registerInfo } from './api/info.js';
import { registerLoyalty } from './api/loyalty.js';
import { registerMap } from './api/map.js';
import {
  defaultErrorReportLimits,
  type ErrorReportLimits,
  registerErrorReports,
} from './api/errors.js';
import { createMailer, registerMailPages } from './mail/mail.js';
import { createOutbox, noOutbox, type Outbox } from './mail/outbox.js';
import { createSmtpSender, type MailSettings } from './mail/smtp.js';
import { createPhonePush, noPhonePush, type PhonePushSettings } from './push/phone.js';
import { createPatientFinder } from './store/patients.js';
import { registerPictures } from './api/pictures.js';
import type { BarcodeDrawing } from './wire/barcode-drawing.js';
import { registerPush } from './push/push.js';
import {
  createWebPush,
  noWebPush,
  readVapidKeys,
  vapidKeyFile,
  type WebPushSettings,
} from './push/web-push.js';
import { registerWebPush } from './push/web-push-paths.js';
import { registerWallet, type WalletSetup } from './wallet/wallet.js';
import { type DemoLogin, isEmpty, seedDemo } from './store/seed.js';
import { createStaff, staffKeyFile } from './store/staff.js';
import { checkStaffKeyStrength, createStaffKeyGuard, userAgentOf } from './wire/staff-key.js';
import { createHousekeeping } from './store/housekeeping.js';
import { createPasswords, type HashSlots, type ScryptCost } from './store/passwords.js';
import { appHeaders, appPolicy } from './wire/app-headers.js';
import { defaultLimits, type Limit, type Limits } from './wire/throttle.js';
import { defaultSignInLimit, registerStaffPage, workingDayMs } from './staff/page.js';
import { allowOrigins } from './plugins/cors.js';
import { answerErrorsPlainly } from './plugins/error-pages.js';
import { splitStaffPort } from './plugins/staff-port.js';

export interface ServerOptions {
  /** The SQLite file; its folder is the data folder (photos, offer pictures, staff key). */
  dbPath: string;
  /** The built app, served at "/"; the API runs without it when the folder is missing. */
  distDir?: string;
  /** The address mailed links point to. */
  publicUrl?: string;
  /**
   * Signs in on /staff and guards /staff/push; at least 22 characters. When absent a random key
   * is written to <data folder>/staff.key.
   */
  staffKey?: string;
  /** Origins other than the server's own that may call the API (phone apps, a dev server). */
  corsOrigins?: readonly string[];
  /** Seeds the demo patient and the centre's data into a database that has none. */
  demoLogin?: DemoLogin;
  /** Serves /dev/mail, the outbox, to loopback clients; off, no mail is kept at all. */
  mailbox?: boolean;
  /** Where mails are kept while the mailbox is on (a test reads its links there). */
  outbox?: Outbox;
  /** Real mail through an SMTP server, besides the mailbox if that is on. */
  mail?: MailSettings;
  /** The waits before a failed mail is tried again (default: 5 s, 30 s, 2 min, 10 min). */
  mailRetryDelaysMs?: readonly number[];
  /** The phone apps' pushes through FCM (Android) and APNs (iOS); none by default. */
  phonePush?: PhonePushSettings;
  /**
   * Web Push to the installed web app, with the data folder's VAPID key pair (made at the first
   * start with it); off by default. `limit`: its requests from one address (default 20 a minute).
   */
  webPush?: WebPushSettings & { limit?: Limit };
  clock?: Clock;
  log?: (line: string) => void;
  keepAliveMs?: number;
  retryMs?: number;
  /** scrypt's parameters for new hashes; the strong default unless a test wants speed. */
  passwordCost?: ScryptCost;
  /** The hashes that may run at once; the process's own slots unless a test watches its own. */
  hashSlots?: HashSlots;
  /** Where barcodes are drawn; the process's pool of worker threads unless a test watches its own. */
  barcodeDrawing?: BarcodeDrawing;
  /** Throttles and caps, each replacing the default it names. */
  limits?: Partial<Limits>;
  /** Time a request may take to arrive in full, headers and body (default 60 s). */
  requestTimeoutMs?: number;
  /** Time a connection may stay silent (default 30 s; the relay writes every 20 s). */
  connectionTimeoutMs?: number;
  /** How often expired sign-ups, tokens, mails and unused devices are forgotten (10 min). */
  housekeepingMs?: number;
  /** Where the app's error reports go, a JSON line each (default: the server's log). */
  errorLog?: (line: string) => void;
  /** Error reports allowed from one address and in all, each replacing its default. */
  errorReportLimits?: Partial<ErrorReportLimits>;
  /**
   * The proxies in front of the server (addresses or CIDR ranges, comma-separated), whose
   * X-Forwarded-For and X-Forwarded-Proto are believed; without it every patient behind a proxy
   * has the proxy's address, and shares its throttles.
   */
  trustProxy?: string;
  /** Wrong staff keys allowed from one address in one window, sign-in and push together. */
  staffSignInLimit?: { max: number; windowMs: number };
  /**
   * The staff page on a listener of its own (`app.staffServer`, which the caller starts), at
   * this public address: /staff is then answered there only, and the app's paths never there.
   */
  staffUrl?: string;
  /** The wallet cards (Apple, Google) where the centre gave their credentials. */
  wallet?: WalletSetup;
}

export const defaultRequestTimeoutMs = 60_000;
export const defaultConnectionTimeoutMs = 30_000;

function writeStaffKey(dataDir: string): string {
  const key = randomId(32);
  // Mode 0600: the key lets its holder push messages to any patient.
  writePrivateFile(join(dataDir, staffKeyFile), `${key}\n`);
  return key;
}

/** Builds the whole server: API, pictures, mail pages, push relay and the built app. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (options.staffKey !== undefined) checkStaffKeyStrength(options.staffKey);
  const clock = options.clock ?? systemClock;
  const dataDir = dirname(options.dbPath);
  const log = options.log ?? ((line: string) => console.log(line));
  makeDataPrivate(dataDir, options.dbPath, [staffKeyFile, secretFile, vapidKeyFile], (line) =>
    log(shownSafely(line)),
  );
  const db = openDatabase(options.dbPath);
  const passwords = createPasswords(options.passwordCost, options.hashSlots);
  const housekeeping = createHousekeeping(db, clock);
  const context: Context = {
    db,
    clock,
    finder: createPatientFinder(db),
    passwords,
    housekeeping,
    limits: { ...defaultLimits, ...options.limits },
    publicUrl: (options.publicUrl ?? 'http://localhost:8080').replace(/\/+$/, ''),
    photoDir: join(dataDir, 'photos'),
    offerPictureDir: join(dataDir, 'services'),
    // What the log shows of a request's text (a recipient, a subject) cannot drive the terminal.
    log: (line) => log(shownSafely(line)),
  };
  if (options.demoLogin && isEmpty(db)) await seedDemo(db, clock, passwords, options.demoLogin);
  housekeeping.sweep();
  const sweeping = setInterval(() => housekeeping.sweep(), options.housekeepingMs ?? 600_000);
  sweeping.unref();
  const staffTrail = createStaff(db, clock);
  const staffKey = createStaffKeyGuard(
    options.staffKey ?? writeStaffKey(dataDir),
    secretOf(db),
    options.staffSignInLimit ?? defaultSignInLimit,
    (request) =>
      staffTrail.record({
        session: null,
        actor: `wrong key from ${request.ip}`,
        action: 'wrong key',
        email: null,
        change: `${request.method} ${request.url.split('?')[0] ?? ''}, user agent "${userAgentOf(request)}"`,
      }),
  );

  const requestTimeout = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  const checkingInterval = Math.min(30_000, Math.max(100, requestTimeout / 4));
  const app = Fastify({
    logger: false,
    // The plugins all end; on a busy machine their start can take longer than Fastify's 10 s.
    pluginTimeout: 120_000,
    bodyLimit: 64 * 1024,
    ...(options.trustProxy && { trustProxy: options.trustProxy }),
    // A request must arrive in full within its time; a connection may not idle for long.
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? defaultConnectionTimeoutMs,
    // Node checks the request time-out this often; a tighter time-out is checked more often.
    http: { connectionsCheckingInterval: checkingInterval },
  });
  app.addHook('onClose', (_instance, done) => {
    clearInterval(sweeping);
    db.close();
    done();
  });

  // Counters only: each throttled request calls its own limiter (wire/throttle.ts).
  await app.register(fastifyRateLimit, { global: false });

  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Mailed links carry their token in the address: no page of this server passes it on.
    reply.header('Referrer-Policy', 'no-referrer');
    done();
  });
  allowOrigins(app, options.corsOrigins ?? []);
  splitStaffPort(app, options.staffUrl !== undefined, {
    requestTimeoutMs: requestTimeout,
    connectionTimeoutMs: options.connectionTimeoutMs ?? defaultConnectionTimeoutMs,
    checkingIntervalMs: checkingInterval,
  });
  app.addHook('onRequest', (request, reply, done) => {
    // The multipart parser has no total limit of its own; a body announced too big stops here.
    if (Number(request.headers['content-length'] ?? 0) > formLimits.body) {
      reply.code(413).header('Connection', 'close').type('text/plain; charset=utf-8');
      reply.send('The request body is too large.');
      return;
    }
    done();
  });
  answerErrorsPlainly(app);

  await app.register(fastifyMultipart, {
    limits: { fileSize: formLimits.photo, parts: formLimits.fields + 1 },
  });

  const mailbox = options.mailbox ?? true;
  const outbox = options.outbox ?? (mailbox ? createOutbox(clock) : noOutbox);
  const sender =
    options.mail && createSmtpSender(options.mail, context.log, options.mailRetryDelaysMs);
  if (sender) app.addHook('onClose', (_instance, done) => (sender.close(), done()));
  const mailer = createMailer(context, outbox, sender);
  registerAccount(app, context, mailer);
  registerAccountDeletion(app, context);
  registerLoyalty(app, context);
  registerInfo(app, context);
  registerPictures(app, context, options.barcodeDrawing);
  registerMap(app, context.limits.mapSearch.address);
  if (options.wallet) registerWallet(app, context, options.wallet);
  registerErrorReports(app, context, {
    limits: { ...defaultErrorReportLimits, ...options.errorReportLimits },
    log: options.errorLog ?? ((line) => context.log(`error report: ${line}`)),
  });
  registerMailPages(app, context, outbox, mailbox, options.trustProxy);
  const phones = options.phonePush ? createPhonePush(options.phonePush, context) : noPhonePush;
  const web = options.webPush && createWebPush(context, options.webPush, readVapidKeys(dataDir));
  registerWebPush(app, context, web, options.webPush?.services ?? [], options.webPush?.limit);
  const relay = registerPush(app, context, {
    staffKey,
    phones,
    web: web ?? noWebPush,
    record: staffTrail.record,
    keepAliveMs: options.keepAliveMs ?? 20_000,
    retryMs: options.retryMs ?? 5_000,
  });
  await registerStaffPage(app, context, {
    staffKey,
    origin: new URL(options.staffUrl ?? context.publicUrl).origin,
    relay,
    sessionMs: workingDayMs,
  });

  if (options.distDir !== undefined && existsSync(join(options.distDir, 'index.html'))) {
    const headers = appHeaders(appPolicy(options.distDir, process.env));
    await app.register(fastifyStatic, {
      root: options.distDir,
      index: ['index.html'],
      setHeaders: (reply) => {
        for (const [name, value] of Object.entries(headers)) reply.header(name, value);
      },
    });
  } else {
    app.get('/', (_request, reply) =>
      sendPage(
        reply,
        'ORVIA backend',
        '<p>The API runs; the app is not built yet (npm start builds it).</p>',
      ),
    );
  }
  return app;
}
