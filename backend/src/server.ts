import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { dirname, join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccount } from './api/account.js';
import { type Clock, systemClock } from './core/clock.js';
import type { Context } from './core/context.js';
import { openDatabase } from './store/db.js';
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
import { createPatientFinder } from './store/patients.js';
import { registerPictures } from './api/pictures.js';
import { registerPush } from './push/push.js';
import { registerWallet, type WalletSetup } from './wallet/wallet.js';
import { type DemoLogin, isEmpty, seedDemo } from './store/seed.js';
import { createStaff, staffKeyFile } from './staff/staff.js';
import { checkStaffKeyStrength, createStaffKeyGuard, userAgentOf } from './staff/staff-key.js';
import { createHousekeeping } from './store/housekeeping.js';
import { createPasswords, type HashSlots, type ScryptCost } from './store/passwords.js';
import { appHeaders, appPolicy } from './wire/app-headers.js';
import { defaultLimits, type Limits } from './wire/throttle.js';
import { defaultSignInLimit, registerStaffPage, workingDayMs } from './staff/page.js';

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
  clock?: Clock;
  log?: (line: string) => void;
  keepAliveMs?: number;
  retryMs?: number;
  /** scrypt's parameters for new hashes; the strong default unless a test wants speed. */
  passwordCost?: ScryptCost;
  /** The hashes that may run at once; the process's own slots unless a test watches its own. */
  hashSlots?: HashSlots;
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

declare module 'fastify' {
  interface FastifyInstance {
    /** The staff page's own listener, not yet listening; null when it shares the app's. */
    staffServer: Server | null;
  }
}

/**
 * Whether a route is the staff page's: /staff and what lies under it. Decided by the route the
 * request was matched to, not by its address, which may spell the same path otherwise (`%73`).
 */
function isStaffRoute(route: string): boolean {
  return route === '/staff' || route.startsWith('/staff/');
}

/** What the staff page's own port answers: its routes, and the patients' photos its card shows. */
function isStaffPortRoute(method: string, route: string): boolean {
  return isStaffRoute(route) || (method === 'GET' && route === '/Server/Images/Patients/:name');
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
  makeDataPrivate(dataDir, options.dbPath, staffKeyFile, (line) => log(shownSafely(line)));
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
  const corsOrigins = new Set(options.corsOrigins ?? []);

  const requestTimeout = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  const checkingInterval = Math.min(30_000, Math.max(100, requestTimeout / 4));
  const app = Fastify({
    logger: false,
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

  // The staff page on its own port: requests reach the same routes through a second listener,
  // which serves the staff paths only, while the app's listener no longer serves them.
  const staffRequests = new WeakSet<IncomingMessage>();
  const staffServer =
    options.staffUrl === undefined
      ? null
      : createServer(
          { requestTimeout, connectionsCheckingInterval: checkingInterval },
          (request, response) => {
            staffRequests.add(request);
            app.routing(request, response);
          },
        );
  if (staffServer) {
    staffServer.setTimeout(options.connectionTimeoutMs ?? defaultConnectionTimeoutMs);
    app.addHook('preClose', (done) => {
      if (!staffServer.listening) return done();
      staffServer.close(() => done());
      staffServer.closeIdleConnections();
    });
  }
  app.decorate('staffServer', staffServer);
  // Counters only: each throttled request calls its own limiter (wire/throttle.ts).
  await app.register(fastifyRateLimit, { global: false });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Mailed links carry their token in the address: no page of this server passes it on.
    reply.header('Referrer-Policy', 'no-referrer');
    const origin = request.headers.origin;
    if (origin !== undefined && corsOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    // A request that matches no route (the not-found handler's) is answered 404 anyway.
    const route = request.routeOptions.url ?? '';
    const wrongPort = staffRequests.has(request.raw)
      ? !isStaffPortRoute(request.method, route)
      : isStaffRoute(route);
    if (staffServer && wrongPort) {
      reply.code(404).type('text/plain; charset=utf-8');
      reply.send(`Nothing at ${request.method} ${request.url.split('?')[0] ?? ''} on this port.`);
      return;
    }
    // The multipart parser has no total limit of its own; a body announced too big stops here.
    if (Number(request.headers['content-length'] ?? 0) > formLimits.body) {
      reply.code(413).header('Connection', 'close').type('text/plain; charset=utf-8');
      reply.send('The request body is too large.');
      return;
    }
    done();
  });

  app.options('/*', (request, reply) => {
    if (request.headers.origin === undefined || !corsOrigins.has(request.headers.origin)) {
      return reply.code(403).send();
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  app.setErrorHandler((error, request, reply) => {
    const status =
      typeof error === 'object' &&
      error !== null &&
      'statusCode' in error &&
      typeof error.statusCode === 'number'
        ? error.statusCode
        : 500;
    // 503 is the server's own "busy" answer; any other failure of 500 or more is a fault.
    if (status >= 500 && status !== 503) {
      console.error(error);
      return reply.code(500).type('text/plain; charset=utf-8').send('Internal server error.');
    }
    const message = error instanceof Error ? error.message : 'Bad request.';
    // The rest of a body too large or refused early is not read: the connection ends with it.
    if (status === 413 || !request.raw.complete) reply.header('Connection', 'close');
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`Nothing at ${request.method} ${request.url.split('?')[0]}.`),
  );

  await app.register(fastifyMultipart, {
    limits: { fileSize: formLimits.photo, parts: formLimits.fields + 1 },
  });

  const mailbox = options.mailbox ?? true;
  const outbox = options.outbox ?? (mailbox ? createOutbox(clock) : noOutbox);
  const mailer = createMailer(context, outbox);
  registerAccount(app, context, mailer);
  registerLoyalty(app, context);
  registerInfo(app, context);
  registerPictures(app, context);
  registerMap(app);
  if (options.wallet) registerWallet(app, context, options.wallet);
  registerErrorReports(app, context, {
    limits: { ...defaultErrorReportLimits, ...options.errorReportLimits },
    log: options.errorLog ?? ((line) => context.log(`error report: ${line}`)),
  });
  registerMailPages(app, context, outbox, mailbox);
  const relay = registerPush(app, context, {
    staffKey,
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
