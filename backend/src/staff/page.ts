import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build, type Plugin } from 'esbuild';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { backendDir } from '../core/folders.js';
import { dateTimeText } from '../core/clock.js';
import { randomId, sha256 } from '../core/ids.js';
import { builtInPictures, isPictureName } from '../store/picture-names.js';
import { pushedTo, type Relay } from '../push/push.js';
import { httpError } from '../wire/http.js';
import { type By, createStaff, maxPointsPerAction, StaffRefusal } from '../store/staff.js';
import { type StaffKeyGuard, userAgentOf } from '../wire/staff-key.js';

/** The staff page's own files: its markup, styles and the script bundled from main.ts. */
const pageDir = join(backendDir, 'staff-page');

export interface StaffPageOptions {
  staffKey: StaffKeyGuard;
  /** The page's configured origin: the app's, or its own when it has a port of its own. */
  origin: string;
  relay: Relay;
  /** How long a page session lasts: a working day. */
  sessionMs: number;
}

/** Wrong staff keys allowed from one address in one window, on every path that takes it. */
export const defaultSignInLimit = { max: 10, windowMs: 5 * 60 * 1000 };
export const workingDayMs = 10 * 60 * 60 * 1000;
/** Points above this are moved only when the page sends them again, confirmed. */
export const confirmAbove = 1_000;

const cookieName = 'orvia_staff';

const pagePolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The decoder's packages declare no `sideEffects`, so a bundler keeps every reader and writer
 * they hold; they have none, and marking them so leaves only what the page uses (a third).
 */
const decoderWithoutSideEffects: Plugin = {
  name: 'decoder-without-side-effects',
  setup(bundle) {
    bundle.onResolve({ filter: /.*/ }, async (args) => {
      if (args.pluginData === 'resolved') return undefined;
      const decoder =
        args.path.startsWith('@zxing/') ||
        args.importer.replaceAll('\\', '/').includes('/node_modules/@zxing/');
      if (!decoder) return undefined;
      const found = await bundle.resolve(args.path, {
        kind: args.kind,
        resolveDir: args.resolveDir,
        importer: args.importer,
        pluginData: 'resolved',
      });
      return { ...found, sideEffects: false };
    });
  },
};

let script: Promise<string> | undefined;

/** The page's script with its decoder, bundled once per process; nothing comes from elsewhere. */
function pageScript(): Promise<string> {
  script ??= build({
    entryPoints: [join(pageDir, 'main.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
    plugins: [decoderWithoutSideEffects],
  }).then((result) => result.outputFiles[0]?.text ?? '');
  script.catch(() => {
    script = undefined;
  });
  return script;
}

function readCookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw httpError(400, 'Send a JSON object.');
  }
  return body as Record<string, unknown>;
}

function text(body: Record<string, unknown>, name: string, limit = 4000): string {
  const value = body[name];
  if (typeof value !== 'string') throw httpError(400, `The field ${name} is missing.`);
  if (value.length > limit) throw httpError(400, `The field ${name} is too long.`);
  return value;
}

function whole(body: Record<string, unknown>, name: string): number {
  const value = text(body, name, 12).trim();
  if (!/^\d+$/.test(value)) throw new StaffRefusal(`Enter the ${name} as a whole number.`);
  return Number(value);
}

/** Points to earn or redeem: 0 would change nothing but still be on the trail, so it is refused. */
function some(points: number): number {
  if (points === 0) throw new StaffRefusal('Enter 1 point or more: 0 changes nothing.');
  return points;
}

/**
 * A large number of points is moved only once the staff confirmed it (a zero too many is easy
 * to type): unconfirmed, the answer is 428 with what to check, and the page sends it again.
 */
function confirmed(body: Record<string, unknown>, points: number, button: string): number {
  // An amount over the cap goes straight on to its refusal: no confirmation of what is refused.
  if (points > confirmAbove && points <= maxPointsPerAction && body.confirmed !== true) {
    throw httpError(
      428,
      `Check the amount: ${points} OP is more than ${confirmAbove} OP. Press "${button}" again to confirm it.`,
    );
  }
  return points;
}

/** The offer pictures the server has: the built-in ones and those the staff added. */
async function offerPictures(context: Context): Promise<string[]> {
  const names = new Set<string>();
  for (const folder of [join(builtInPictures, 'services'), context.offerPictureDir]) {
    const found = await readdir(folder).catch(() => [] as string[]);
    for (const name of found) if (isPictureName(name) && !name.startsWith('.')) names.add(name);
  }
  return [...names].sort();
}

/**
 * The staff page at /staff: sign-in with the staff key into a session kept in the database
 * (the cookie holds a random token, the table its hash), the patient's card and the actions,
 * each one call of the staff module that the command line uses too.
 */
export async function registerStaffPage(
  app: FastifyInstance,
  context: Context,
  options: StaffPageOptions,
): Promise<void> {
  const { db, clock } = context;
  const staff = createStaff(db, clock);
  const publicOrigin = options.origin;

  const insertSession = db.prepare<[string, string, number, string, string, string]>(
    `INSERT INTO staff_sessions
       (token_hash, started_at, expires_at, key_fingerprint, address, user_agent)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // A session made with another key (before the key changed) is no session.
  const findSession = db.prepare<[string, number, string], { id: number }>(
    `SELECT id FROM staff_sessions
     WHERE token_hash = ? AND ended_at IS NULL AND expires_at > ? AND key_fingerprint = ?`,
  );
  const endSession = db.prepare<[string, string]>(
    'UPDATE staff_sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL',
  );

  const secure = (request: FastifyRequest): boolean =>
    request.protocol === 'https' || publicOrigin.startsWith('https:');

  /**
   * A change comes only from the page itself: its configured origin, as the browser tells it.
   * The request's own Host header is no witness: whoever sends the request writes it.
   */
  function checkOrigin(request: FastifyRequest): void {
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    const siteOk = site === undefined || site === 'same-origin';
    const originOk = origin === undefined || origin === publicOrigin;
    if (!siteOk || !originOk || (site === undefined && origin === undefined)) {
      throw httpError(403, 'This request did not come from the staff page.');
    }
  }

  function sessionOf(request: FastifyRequest): number | undefined {
    const token = readCookie(request, cookieName);
    if (token === undefined || token === '') return undefined;
    return findSession.get(sha256(token), clock().getTime(), options.staffKey.fingerprint)?.id;
  }

  function signedIn(request: FastifyRequest): number {
    checkOrigin(request);
    const session = sessionOf(request);
    if (session === undefined) throw httpError(401, 'Signed out: sign in with the staff key.');
    return session;
  }

  /** The acting session and the action's fields; the origin and session are checked first. */
  function acting(request: FastifyRequest): { who: By; body: Record<string, unknown> } {
    const session = signedIn(request);
    const body = bodyOf(request);
    const key = text(body, 'requestKey', 100);
    if (!/^[A-Za-z0-9-]{16,64}$/.test(key)) throw httpError(400, 'The request key is malformed.');
    return { who: { session, key }, body };
  }

  function setCookie(reply: FastifyReply, request: FastifyRequest, value: string, age: number) {
    reply.header(
      'Set-Cookie',
      `${cookieName}=${value}; Path=/staff; Max-Age=${age}; HttpOnly; SameSite=Strict${secure(request) ? '; Secure' : ''}`,
    );
  }

  const noStore = (reply: FastifyReply): FastifyReply =>
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');

  const page = (name: string, type: string) => async (_request: unknown, reply: FastifyReply) =>
    noStore(reply)
      .type(type)
      .header('Content-Security-Policy', pagePolicy)
      .header('Permissions-Policy', 'camera=(self)')
      .send(await readFile(join(pageDir, name), 'utf8'));

  app.get('/staff', page('index.html', 'text/html; charset=utf-8'));
  app.get('/staff/page.css', page('page.css', 'text/css; charset=utf-8'));
  app.get('/staff/page.js', async (_request, reply) =>
    noStore(reply)
      .type('text/javascript; charset=utf-8')
      .send(await pageScript()),
  );

  app.post('/staff/session', async (request, reply) => {
    checkOrigin(request);
    const session = sessionOf(request);
    return noStore(reply).send(
      session === undefined
        ? { signedIn: false }
        : { signedIn: true, session, pictures: await offerPictures(context) },
    );
  });

  app.post('/staff/sign-in', async (request, reply) => {
    checkOrigin(request);
    options.staffKey.check(request, reply, text(bodyOf(request), 'key', 200));
    const token = randomId(32);
    const now = clock();
    insertSession.run(
      sha256(token),
      dateTimeText(now),
      now.getTime() + options.sessionMs,
      options.staffKey.fingerprint,
      request.ip,
      userAgentOf(request),
    );
    setCookie(reply, request, token, Math.floor(options.sessionMs / 1000));
    const session = findSession.get(sha256(token), now.getTime(), options.staffKey.fingerprint)?.id;
    staff.record({
      session: session ?? null,
      action: 'sign-in',
      email: null,
      change: `from ${request.ip}, user agent "${userAgentOf(request)}"`,
    });
    return noStore(reply).send({ signedIn: true, session, pictures: await offerPictures(context) });
  });

  app.post('/staff/sign-out', (request, reply) => {
    checkOrigin(request);
    const session = sessionOf(request);
    const token = readCookie(request, cookieName);
    if (token) endSession.run(dateTimeText(clock()), sha256(token));
    if (session !== undefined)
      staff.record({ session, action: 'sign-out', email: null, change: `from ${request.ip}` });
    setCookie(reply, request, '', 0);
    return noStore(reply).send({ signedIn: false });
  });

  app.post('/staff/find', (request, reply) => {
    const session = signedIn(request);
    const email = text(bodyOf(request), 'email', 254).trim();
    if (email === '') throw new StaffRefusal('Enter the e-mail or scan the barcode.');
    const card = staff.card(email);
    // The card shows the patient's visits and appointments: who read them is on the trail.
    staff.record({ session, action: 'find', email: card.email, change: 'card read' });
    return noStore(reply).send({ card });
  });

  app.post('/staff/audit', (request, reply) => {
    signedIn(request);
    return noStore(reply).send({ entries: staff.audit(50) });
  });

  /** Runs one action for a patient and answers its message with the card as it now stands. */
  function patientAction(
    path: string,
    run: (body: Record<string, unknown>, email: string, who: By) => string,
  ): void {
    app.post(path, (request, reply) => {
      const { who, body } = acting(request);
      const email = text(body, 'email', 254);
      const message = run(body, email, who);
      return noStore(reply).send({ message, card: staff.card(email) });
    });
  }

  patientAction('/staff/credit', (body, email, who) => {
    const points = confirmed(body, some(whole(body, 'points')), 'Earn');
    return `${points} OP earned; the balance is ${staff.credit(email, points, who)} OP.`;
  });
  patientAction('/staff/redeem', (body, email, who) => {
    const points = confirmed(body, some(whole(body, 'points')), 'Redeem');
    return `${points} OP redeemed; the balance is ${staff.redeem(email, points, who)} OP.`;
  });
  patientAction('/staff/visit', (body, email, who) => {
    const services = text(body, 'services')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    const id = staff.visit(
      email,
      text(body, 'cost', 20).trim(),
      confirmed(body, whole(body, 'points'), 'Record visit'),
      services,
      who,
    );
    return `Visit ${id} recorded; it shows in the patient's statements.`;
  });
  patientAction('/staff/appointment', (body, email, who) => {
    const offer = text(body, 'serviceId', 12);
    const offerId = offer === '' ? undefined : whole(body, 'serviceId');
    const when = staff.appointment(
      email,
      text(body, 'when', 40).replace('T', ' '),
      text(body, 'doctor', 200).trim(),
      offerId,
      who,
    );
    return `Appointment booked for ${when}.`;
  });
  patientAction('/staff/notice', (body, email, who) => {
    const title = text(body, 'title', 200);
    const message = text(body, 'message', 2000);
    const fresh = who.key === undefined || !staff.known(who.key);
    staff.notice(email, title, message, who);
    // A resent notice was stored and pushed the first time; it is not pushed again.
    const sent = fresh ? options.relay.push(email, title, message) : undefined;
    if (sent)
      staff.record({
        session: who.session,
        action: 'push',
        email: sent.email,
        change: `push "${title}": ${message} (${pushedTo(sent)})`,
      });
    if (sent?.phone) return 'Notice left and pushed to the phone.';
    if (sent && sent.delivered === 0 && sent.web > 0)
      return 'Notice left and pushed to the installed web app.';
    return sent && sent.delivered > 0
      ? 'Notice left and pushed to the open app.'
      : 'Notice left; it shows on the next home screen.';
  });

  app.post('/staff/offer', async (request, reply) => {
    const { who, body } = acting(request);
    const image = text(body, 'image', 128);
    if (!(await offerPictures(context)).includes(image))
      throw new StaffRefusal(`The server has no picture ${image}.`);
    const id = staff.offer(
      text(body, 'title', 200).trim(),
      text(body, 'text'),
      text(body, 'expiry', 20).trim(),
      image,
      who,
    );
    return noStore(reply).send({
      message: `Offer ${id} added; patients see it on their home screen.`,
    });
  });
}
