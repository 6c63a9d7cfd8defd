import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { openDatabase, type Db } from '../src/store/db.js';
import { buildServer, type ServerOptions } from '../src/server.js';
import { createStaff, type Staff } from '../src/store/staff.js';
import { createOutbox, type Outbox } from '../src/mail/outbox.js';
import type { Limits } from '../src/wire/throttle.js';

export const demo = { email: 'demo@orvia.example', password: 'demo-password-1' };
export const staffKey = 'test-staff-key-0f3a9c5e7b1d';
/** The public address the test servers are configured with (mailed links, the staff page). */
export const publicOrigin = 'http://localhost:9999';

/** Cheap hashing for the tests; the server's default is the strong cost. */
export const testPasswordCost = { N: 1024, r: 8, p: 1 };

const plenty = { max: 100_000, windowMs: 60_000 };
/** Limits no ordinary test reaches; the throttle tests set their own. */
export const testLimits: Limits = {
  login: { address: plenty, accountAddress: plenty, account: plenty },
  signUp: { account: plenty, address: plenty },
  recovery: { account: plenty, address: plenty },
  passwordChange: { account: plenty, address: plenty },
  relay: { address: plenty, openStreams: 1000 },
  uploads: { inFlight: 1000, perAddress: 1000, fieldsMs: 60_000 },
  barcode: { address: plenty },
  mailLinks: { address: plenty, token: plenty, wrongPasswords: 100_000 },
  mapSearch: { address: plenty },
};

export interface TestServer {
  base: string;
  /** The staff page's own listener, when the server was given a `staffUrl`. */
  staffBase: string | undefined;
  dir: string;
  dbPath: string;
  app: FastifyInstance;
  /** A second connection to the server's file, as the staff commands open it. */
  db: Db;
  staff: Staff;
  /** Moves the server's clock forward, to step past expiries without waiting. */
  advance(ms: number): void;
  lines: string[];
  /** The mails the server sent, as /dev/mail lists them. */
  outbox: Outbox;
  close(): Promise<void>;
}

/** A real server on a loopback port with a temporary database, seeded with the demo data. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvia-test-'));
  const dbPath = join(dir, 'data', 'orvia.sqlite');
  let offset = 0;
  const clock = (): Date => new Date(Date.now() + offset);
  const lines: string[] = [];
  const outbox = createOutbox(clock);
  const app = await buildServer({
    dbPath,
    publicUrl: publicOrigin,
    staffKey,
    demoLogin: demo,
    clock,
    log: (line) => lines.push(line),
    passwordCost: testPasswordCost,
    outbox,
    ...options,
    limits: { ...testLimits, ...options.limits },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no port.');
  const staffServer = app.staffServer;
  let staffBase: string | undefined;
  if (staffServer) {
    await new Promise<void>((resolve) => staffServer.listen(0, '127.0.0.1', resolve));
    const staffAddress = staffServer.address();
    if (staffAddress === null || typeof staffAddress === 'string')
      throw new Error('The staff page has no port.');
    staffBase = `http://127.0.0.1:${staffAddress.port}`;
  }
  const db = openDatabase(dbPath);
  return {
    base: `http://127.0.0.1:${address.port}`,
    staffBase,
    dir,
    dbPath,
    app,
    db,
    staff: createStaff(db, clock),
    advance: (ms) => {
      offset += ms;
    },
    lines,
    outbox,
    close: async () => {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  text: string;
  type: string;
}

export type Fields = [string, string][];

/** Posts a multipart form, fields in the order given, as the app does. */
/** Resolves once the condition holds, looking again every few milliseconds. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

export async function post(
  server: TestServer,
  path: string,
  fields: Fields,
  file?: { data: Buffer; name: string; type?: string },
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file)
    form.append('file', new Blob([file.data], { type: file.type ?? 'image/jpeg' }), file.name);
  const response = await fetch(`${server.base}${path}`, { method: 'POST', body: form });
  return {
    status: response.status,
    text: await response.text(),
    type: response.headers.get('content-type') ?? '',
  };
}

export async function postJson(server: TestServer, path: string, fields: Fields): Promise<unknown> {
  const answer = await post(server, path, fields);
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text);
}

export interface Session {
  email: string;
  password: string;
  registrationId: string;
  patientId: string;
}

/** The link of the newest mail to this address. */
export function lastLink(server: TestServer, email: string): string {
  const mail = server.outbox.list().find((one) => one.recipient === email);
  if (!mail) throw new Error(`No mail to ${email}.`);
  return mail.link;
}

/** Opens a mailed link on the test server (the link names the configured public address). */
export function open(server: TestServer, link: string, init?: RequestInit): Promise<Response> {
  const url = new URL(link);
  return fetch(`${server.base}${url.pathname}${url.search}`, init);
}

export const signUpFields = (email: string, password: string, registrationId = 'null'): Fields => [
  ['patient_gender', 'Mr.'],
  ['patient_first_name', 'Sami'],
  ['patient_last_name', 'Nour'],
  ['patient_dob', '1950-3-7'],
  ['patient_nationality', 'Antigua & Barbuda'],
  ['patient_mobile', '050-12-3456789'],
  ['patient_email', email],
  ['patient_password', password],
  ['patient_address', 'Flat 3\nMarina Walk'],
  ['registeration_id', registrationId],
];

/** Logs in and agrees a registration id, the way the login screen does. */
export async function logIn(
  server: TestServer,
  email: string,
  password: string,
  registrationId?: string,
): Promise<Session> {
  const answer = await postJson(server, '/Server/Views/Login/login.php', [
    ['patient_email', email],
    ['patient_password', password],
  ]);
  if (
    typeof answer !== 'object' ||
    answer === null ||
    !('patientId' in answer) ||
    !('patientEmail' in answer)
  ) {
    throw new Error(`Login of ${email} failed: ${JSON.stringify(answer)}`);
  }
  const device = registrationId ?? `device-${Math.random().toString(36).slice(2)}-${Date.now()}`;
  const update = await post(server, '/Server/Views/Register/UpdateRegisterID.php', [
    ['patient_email', email],
    ['registrationId', device],
    ['patient_password', password],
  ]);
  expect(update.status).toBe(200);
  return {
    email: String(answer.patientEmail),
    password,
    registrationId: device,
    patientId: String(answer.patientId),
  };
}

/** A new, verified, logged-in patient. */
export async function newPatient(
  server: TestServer,
  email: string,
  password = 'secret-pass',
): Promise<Session> {
  const signUp = await post(
    server,
    '/Server/Views/Register/registerUser.php',
    signUpFields(email, password),
  );
  expect(signUp.status).toBe(200);
  const verified = await verify(server, lastLink(server, email), password);
  expect(verified.status).toBe(200);
  return logIn(server, email, password);
}

/** Opens a verification link and answers its page with the password chosen at sign-up. */
export async function verify(
  server: TestServer,
  link: string,
  password: string,
): Promise<Response> {
  const page = await open(server, link);
  if (page.status !== 200) return page;
  // Read to its end, so that the connection is free for the next request.
  await page.text();
  const form = new FormData();
  form.append('token', new URL(link).searchParams.get('token') ?? '');
  form.append('password', password);
  return fetch(`${server.base}/verify`, { method: 'POST', body: form });
}

/** The fields the loyalty requests send, in their usual order. */
export const sessionFields = (session: Session): Fields => [
  ['registration_id', session.registrationId],
  ['patient_email', session.email],
  ['patient_id', session.patientId],
];

export function profileFields(session: Session): Fields {
  return [
    ['registration_id', session.registrationId],
    ['patient_email', session.email],
  ];
}

/**
 * A request sent from another loopback address (127.0.0.x), as from another device, with the
 * headers given; a form body is encoded as multipart, as the app sends it.
 */
export async function requestFrom(
  server: TestServer,
  localAddress: string,
  path: string,
  options: { method?: string; fields?: Fields; json?: unknown; headers?: Record<string, string> },
): Promise<{ status: number; text: string; retryAfter: string | undefined }> {
  let body = Buffer.alloc(0);
  const headers: Record<string, string | number> = { ...options.headers };
  if (options.fields) {
    const form = new FormData();
    for (const [name, value] of options.fields) form.append(name, value);
    const encoded = new Request('http://form.invalid/', { method: 'POST', body: form });
    body = Buffer.from(await encoded.arrayBuffer());
    headers['content-type'] = encoded.headers.get('content-type') ?? '';
  } else if (options.json !== undefined) {
    body = Buffer.from(JSON.stringify(options.json));
    headers['content-type'] = 'application/json';
  }
  if (body.length > 0) headers['content-length'] = body.length;
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const call = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(port),
        localAddress,
        method: options.method ?? (body.length > 0 ? 'POST' : 'GET'),
        path,
        headers,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const retry = response.headers['retry-after'];
          resolve({ status: response.statusCode ?? 0, text, retryAfter: retry });
        });
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}
