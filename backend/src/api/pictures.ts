import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { done, pickFields, readForm } from '../wire/form.js';
import { httpError, sendJson } from '../wire/http.js';
import type { PatientRow } from '../store/patients.js';
import { createThrottle } from '../wire/throttle.js';
import { longestEmail } from '../store/email-key.js';
import {
  builtInPictures,
  imageKind,
  isPictureName,
  newPictureName,
} from '../store/picture-names.js';
import { type BarcodeDrawing, processBarcodeDrawing } from '../wire/barcode-drawing.js';

/** Barcode pictures kept drawn (a few kB each): the patients who showed theirs lately. */
const barcodeCacheSize = 500;

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

const uploadedName = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

async function firstReadable(paths: string[]): Promise<Buffer | undefined> {
  for (const path of paths) {
    try {
      return await readFile(path);
    } catch {
      // Not in this folder; try the next.
    }
  }
  return undefined;
}

function sendPicture(reply: FastifyReply, data: Buffer, type: string, cache: string): FastifyReply {
  return (
    reply
      .type(type)
      .header('X-Content-Type-Options', 'nosniff')
      // An SVG opened on its own runs nothing and loads nothing.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('Cache-Control', cache)
      .send(data)
  );
}

/**
 * The barcode's text from the raw query: the app appends the e-mail unescaped, so "+" stays a
 * plus (a form decoder would make it a space) and "&" belongs to the e-mail.
 */
export function barcodeText(url: string): string | undefined {
  const mark = url.indexOf('?');
  if (mark < 0) return undefined;
  const query = url.slice(mark + 1);
  const key = /(?:^|&)text=/.exec(query);
  if (!key) return undefined;
  try {
    return decodeURIComponent(query.slice(key.index + key[0].length));
  } catch {
    return undefined;
  }
}

export function registerPictures(
  app: FastifyInstance,
  context: Context,
  drawing: BarcodeDrawing = processBarcodeDrawing,
): void {
  const { db, finder, limits } = context;
  const photoOf = db.prepare<[string], { photo: string }>(
    'SELECT photo FROM patients WHERE id = ?',
  );
  const setPhoto = db.prepare<[string, string]>('UPDATE patients SET photo = ? WHERE id = ?');
  /** Sets the new photo and answers the one it replaced, in one step. */
  const replacePhoto = db.transaction((patientId: string, name: string): string | undefined => {
    const old = photoOf.get(patientId)?.photo;
    setPhoto.run(name, patientId);
    return old;
  });
  let inFlight = 0;
  const inFlightFrom = new Map<string, number>();

  function servePicture(folders: string[], cache: string) {
    return async (request: { params: unknown }, reply: FastifyReply) => {
      const params = request.params;
      const name =
        typeof params === 'object' &&
        params !== null &&
        'name' in params &&
        typeof params.name === 'string'
          ? params.name
          : '';
      const type = types[extname(name).toLowerCase()];
      if (!isPictureName(name) || type === undefined) throw httpError(404, 'No such picture.');
      const data = await firstReadable(folders.map((folder) => join(folder, name)));
      if (!data) throw httpError(404, 'No such picture.');
      return sendPicture(reply, data, type, cache);
    };
  }

  // Uploaded names are new for every upload, so a name's picture never changes.
  app.get(
    '/Server/Images/Patients/:name',
    servePicture([context.photoDir, join(builtInPictures, 'patients')], 'private, max-age=86400'),
  );
  app.get(
    '/services/:name',
    servePicture(
      [context.offerPictureDir, join(builtInPictures, 'services')],
      'public, max-age=3600',
    ),
  );

  // Any text gets its barcode: drawing only registered e-mails would tell which ones are. The
  // text is at most as long as an e-mail a sign-up may give; drawing is costly (in a worker
  // thread, a few at once in the whole process), so each address may ask so often, and a text
  // drawn once is answered from the cache.
  const barcodeThrottle = createThrottle(app, limits.barcode.address);
  const drawn = new Map<string, Promise<Buffer>>();
  function barcodePicture(text: string): Promise<Buffer> {
    const cached = drawn.get(text);
    if (cached) {
      // Newest use last: the oldest drawing is the one let go.
      drawn.delete(text);
      drawn.set(text, cached);
      return cached;
    }
    // Drawn in a worker thread of the process's small pool (barcode-drawing.ts).
    const picture = drawing.draw(text);
    drawn.set(text, picture);
    picture.catch(() => drawn.delete(text));
    if (drawn.size > barcodeCacheSize) {
      const oldest = drawn.keys().next().value;
      if (oldest !== undefined) drawn.delete(oldest);
    }
    return picture;
  }

  app.get('/Server/Views/Barcode/barcode.php', async (request, reply) => {
    await barcodeThrottle(request, reply, request.ip);
    const text = barcodeText(request.raw.url ?? '');
    if (
      text === undefined ||
      text === '' ||
      text.length > longestEmail ||
      !/^[\x20-\x7e]+$/.test(text)
    ) {
      throw httpError(
        400,
        `The barcode text must be 1 to ${longestEmail} printable ASCII characters.`,
      );
    }
    return sendPicture(reply, await barcodePicture(text), 'image/png', 'private, max-age=3600');
  });

  app.post('/Server/Views/Register/changePhoto.php', async (request, reply) => {
    // Each upload may hold up to 5 MB while it comes in: only so many at once, and a place is
    // taken only once the identity fields are checked, so that uploads without a patient
    // behind them keep nobody out. Those fields must come soon; a client that stalls before
    // them is cut off.
    const address = request.ip;
    let holding = false;
    const fieldsTimer = setTimeout(() => request.raw.destroy(), limits.uploads.fieldsMs);
    const takePlace = (): void => {
      clearTimeout(fieldsTimer);
      const fromAddress = inFlightFrom.get(address) ?? 0;
      if (inFlight >= limits.uploads.inFlight) {
        reply.header('Retry-After', '5');
        throw httpError(503, 'Too many uploads at once; try again shortly.');
      }
      if (fromAddress >= limits.uploads.perAddress) {
        reply.header('Retry-After', '5');
        throw httpError(429, 'Too many uploads at once from this address.');
      }
      inFlight += 1;
      inFlightFrom.set(address, fromAddress + 1);
      holding = true;
    };
    try {
      return await changePhoto(request, reply, takePlace);
    } finally {
      clearTimeout(fieldsTimer);
      if (holding) {
        inFlight -= 1;
        const left = (inFlightFrom.get(address) ?? 1) - 1;
        if (left > 0) inFlightFrom.set(address, left);
        else inFlightFrom.delete(address);
      }
    }
  });

  async function changePhoto(
    request: FastifyRequest,
    reply: FastifyReply,
    takePlace: () => void,
  ): Promise<FastifyReply> {
    let patient: PatientRow | undefined;
    // The text fields come first; who is asking is settled before a byte of the file is read.
    const form = await readForm(request, true, (fields) => {
      const email = fields.get('patient_email');
      const registrationId = fields.get('registration_id');
      if (email === undefined || registrationId === undefined) {
        throw httpError(
          400,
          'The fields "patient_email" and "registration_id" come before the file.',
        );
      }
      patient = finder.byEmailAndRegistration(email, registrationId);
      if (!patient) throw httpError(403, 'This e-mail and registration id do not belong together.');
      takePlace();
    });
    const fields = pickFields(form, ['patient_email', 'registration_id'] as const);
    patient ??= finder.byEmailAndRegistration(fields.patient_email, fields.registration_id);
    if (!patient) throw httpError(403, 'This e-mail and registration id do not belong together.');
    // No file came, so no place was taken; nothing more to read either.
    if (!form.file) throw httpError(400, 'The form has no part "file".');
    const kind = imageKind(form.file);
    if (!kind) throw httpError(415, 'The file is not a JPEG, PNG, GIF or WebP picture.');
    // The uploaded file name is never used: the server names the picture itself.
    const name = newPictureName(kind);
    const path = join(context.photoDir, name);
    const partial = join(context.photoDir, `.${name}.part`);
    await mkdir(context.photoDir, { recursive: true, mode: 0o700 });
    await writeFile(partial, form.file, { mode: 0o600 });
    await rename(partial, path);
    let replaced: string | undefined;
    try {
      replaced = replacePhoto(patient.id, name);
    } catch (error) {
      await unlink(path).catch(() => undefined);
      throw error;
    }
    // The photo this one replaced, read in the same step: of racing uploads only the last stays.
    if (replaced !== undefined && uploadedName.test(replaced) && replaced !== name) {
      await unlink(join(context.photoDir, replaced)).catch(() => undefined);
    }
    return sendJson(reply, done);
  }
}
