import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccount } from './api/account.js';
import { type Clock, systemClock } from './core/clock.js';
import type { Context } from './core/context.js';
import { openDatabase } from './store/db.js';
import { formLimits } from './wire/form.js';
import { sendPage } from './wire/html.js';
import { randomId } from './core/ids.js';
import { registerInfo } from './api/info.js';
import { registerLoyalty } from './api/loyalty.js';
import { createMailer, registerMailPages } from './mail/mail.js';
import { createPatientFinder } from './store/patients.js';
import { registerPictures } from './api/pictures.js';
import { registerPush } from './push/push.js';
import { type DemoLogin, isEmpty, seedDemo } from './store/seed.js';
import { staffKeyFile } from './staff/staff.js';

export interface ServerOptions {
  /** The SQLite file; its folder is the data folder (photos, offer pictures, staff key). */
  dbPath: string;
  /** The built app, served at "/"; the API runs without it when the folder is missing. */
  distDir?: string;
  /** The address mailed links point to. */
  publicUrl?: string;
  /** Guards /staff/push; when absent a random key is written to <data folder>/staff.key. */
  staffKey?: string;
  /** Origins other than the server's own that may call the API (phone apps, a dev server). */
  corsOrigins?: readonly string[];
  /** Seeds the demo patient and the centre's data into a database that has none. */
  demoLogin?: DemoLogin;
  /** Serves /dev/mail, the outbox, to loopback clients. */
  mailbox?: boolean;
  clock?: Clock;
  log?: (line: string) => void;
  keepAliveMs?: number;
  retryMs?: number;
}

function writeStaffKey(dataDir: string): string {
  const key = randomId(32);
  // Mode 0600: the key lets its holder push messages to any patient.
  writeFileSync(join(dataDir, staffKeyFile), `${key}\n`, { mode: 0o600 });
  return key;
}

/** Builds the whole server: API, pictures, mail pages, push relay and the built app. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const dataDir = dirname(options.dbPath);
  const db = openDatabase(options.dbPath);
  const context: Context = {
    db,
    clock,
    finder: createPatientFinder(db),
    publicUrl: (options.publicUrl ?? 'http://localhost:8080').replace(/\/+$/, ''),
    photoDir: join(dataDir, 'photos'),
    offerPictureDir: join(dataDir, 'services'),
    log: options.log ?? ((line) => console.log(line)),
  };
  if (options.demoLogin && isEmpty(db)) await seedDemo(db, clock, options.demoLogin);
  const staffKey = options.staffKey ?? writeStaffKey(dataDir);
  const corsOrigins = new Set(options.corsOrigins ?? []);

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const origin = request.headers.origin;
    if (origin !== undefined && corsOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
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

  app.setErrorHandler((error, _request, reply) => {
    const status =
      typeof error === 'object' &&
      error !== null &&
      'statusCode' in error &&
      typeof error.statusCode === 'number'
        ? error.statusCode
        : 500;
    if (status >= 500) {
      console.error(error);
      return reply.code(500).type('text/plain; charset=utf-8').send('Internal server error.');
    }
    const message = error instanceof Error ? error.message : 'Bad request.';
    // The rest of a body too large is not read: the connection ends with the answer.
    if (status === 413) reply.header('Connection', 'close');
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

  const mailer = createMailer(context);
  registerAccount(app, context, mailer);
  registerLoyalty(app, context);
  registerInfo(app, context);
  registerPictures(app, context);
  registerMailPages(app, context, options.mailbox ?? true);
  registerPush(app, context, {
    staffKey,
    keepAliveMs: options.keepAliveMs ?? 20_000,
    retryMs: options.retryMs ?? 5_000,
  });

  if (options.distDir !== undefined && existsSync(join(options.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: options.distDir, index: ['index.html'] });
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
