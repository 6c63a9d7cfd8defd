/*
 * Covers the pictures the server hands out and takes in: stored offer and patient pictures,
 * barcodes drawn on request, and uploaded patient photos. Paths and barcode queries go out through
 * rawGet, so the server sees them exactly as written. Uploads go through one helper that can vary
 * the bytes, the credentials, the file name and the order of the parts, and the profile is then
 * read to see which photo counts. One server serves the whole file, with its barcode drawing
 * wrapped so that real drawings can be counted.
 */
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type BarcodeDrawing, createBarcodeDrawing } from '../src/wire/barcode-drawing.js';
import {
  demo,
  logIn,
  newPatient,
  postJson,
  profileFields,
  type Session,
  startServer,
  type TestServer,
} from './support.js';

// Counts the barcodes actually drawn, to tell a drawing from one answered from memory.
const drawn = { texts: [] as string[] };
const pool = createBarcodeDrawing();
/**
 * Notes the text and passes it on to the real pool. The server is started with this wrapper, so
 * the list shows which drawings it asked for.
 */
const countingDrawing: BarcodeDrawing = {
  draw: (text) => {
    drawn.texts.push(text);
    return pool.draw(text);
  },
  // A getter, since the pool's value can change while the tests run and a copy would stay as it
  // was at the start.
  get peak() {
    return pool.peak;
  },
  threads: pool.threads,
};

let server: TestServer;
let demoSession: Session;

beforeAll(async () => {
  server = await startServer({ barcodeDrawing: countingDrawing });
  demoSession = await logIn(server, demo.email, demo.password);
});
afterAll(() => server.close());

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Only the first four bytes mark this as a JPEG; the 64 after them are filler. The upload test
 * still expects it to be stored with the ending .jpg.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);

/** A GET whose path goes out byte for byte: fetch would resolve the dots itself. */
function rawGet(path: string): Promise<{ status: number; type: string; body: Buffer }> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: String(response.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks),
        }),
      );
    });
    call.on('error', reject);
    call.end();
  });
}

describe('offer and patient pictures', () => {
  test.each([
    ['/services/physio.svg', 'image/svg+xml'],
    ['/Server/Images/Patients/demo-patient.svg', 'image/svg+xml'],
    ['/Server/Images/Patients/avatar.svg?1577836800000', 'image/svg+xml'],
  ])('serves %s as %s, not to be sniffed', async (path, type) => {
    const response = await fetch(`${server.base}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toContain('<svg');
  });

  test.each([
    '/services/..%2F..%2Fpackage.json',
    '/services/%2e%2e%2f%2e%2e%2fsrc%2fserver.ts',
    '/services/../../package.json',
    '/Server/Images/Patients/..%5C..%5Corvia.sqlite',
    '/Server/Images/Patients/..%2Forvia.sqlite',
    '/Server/Images/Patients/orvia.sqlite',
    '/Server/Images/Patients/staff.key',
    '/Server/Images/Patients/.hidden.png',
    '/services/missing.svg',
  ])('answers 404 for %s', async (path) => {
    // The dots come plain, percent-encoded and with encoded backslashes, and the answer must be
    // the same 404 as for a file that simply does not exist.
    expect((await rawGet(path)).status).toBe(404);
  });
});

describe('barcode.php', () => {
  const barcode = (query: string) => rawGet(`/Server/Views/Barcode/barcode.php?${query}`);

  test('draws a PNG of the raw text, keeping a plus a plus', async () => {
    const plain = await barcode('text=demo+1@orvia.example');
    expect(plain.status).toBe(200);
    expect(plain.type).toBe('image/png');
    expect(plain.body.subarray(0, 8)).toEqual(png.subarray(0, 8));
    const escaped = await barcode('text=demo%2B1@orvia.example');
    const spaced = await barcode('text=demo%201@orvia.example');
    // %2B is a plus and must give the same picture, while %20 is a space and must give another.
    // Form decoding would turn the bare plus into a space and break both expectations.
    expect(escaped.body.equals(plain.body)).toBe(true);
    expect(spaced.body.equals(plain.body)).toBe(false);
  });

  test('reads an ampersand as part of the e-mail', async () => {
    // If the query were split at the ampersand, the text would be just "a", as in the second
    // request, and the two pictures would match.
    const withAmpersand = await barcode('text=a&b@orvia.example');
    const cut = await barcode('text=a');
    expect(withAmpersand.status).toBe(200);
    expect(withAmpersand.body.equals(cut.body)).toBe(false);
  });

  test('draws a text once, however often and however many at once it is asked for', async () => {
    const text = 'cached@orvia.example';
    // Ten requests start together and an eleventh follows once they are answered. A single entry
    // in the list proves that the ten shared one drawing and that the last was answered from
    // memory.
    const answers = await Promise.all(Array.from({ length: 10 }, () => barcode(`text=${text}`)));
    const again = await barcode(`text=${text}`);
    expect(new Set([...answers, again].map((answer) => answer.status))).toEqual(new Set([200]));
    expect([...answers, again].every((answer) => answer.body.equals(again.body))).toBe(true);
    expect(drawn.texts.filter((drawnText) => drawnText === text)).toEqual([text]);
  });

  test.each([
    ['no text', ''],
    ['an empty text', 'text='],
    ['a text that is not ASCII', 'text=%C3%A9@orvia.example'],
    ['broken escapes', 'text=%E0%A4%A'],
  ])('answers 400 for %s', async (_case, query) => {
    expect((await barcode(query)).status).toBe(400);
  });
});

describe('changePhoto.php', () => {
  interface Upload {
    data: Buffer;
    session: Session;
    registrationId?: string;
    fileName?: string;
    fileFirst?: boolean;
  }

  async function upload({
    data,
    session,
    registrationId,
    fileName,
    fileFirst,
  }: Upload): Promise<Response> {
    const form = new FormData();
    // The part is announced as image/jpeg whatever its bytes are, so the .png ending expected for
    // the PNG upload can come only from the content.
    const file = (): void =>
      form.append('file', new Blob([data], { type: 'image/jpeg' }), fileName ?? session.email);
    // FormData keeps the order of its parts, which decides whether the server meets the file
    // before or after the e-mail and the registration id.
    if (fileFirst) file();
    form.append('value1', 'test');
    form.append('value2', 'param');
    form.append('patient_email', session.email);
    form.append('registration_id', registrationId ?? session.registrationId);
    if (!fileFirst) file();
    return fetch(`${server.base}/Server/Views/Register/changePhoto.php`, {
      method: 'POST',
      body: form,
    });
  }

  const photo = async (session: Session): Promise<string> => {
    const record = await postJson(
      server,
      '/Server/Views/Profile/viewProfile.php',
      profileFields(session),
    );
    return String((record as { photo: unknown }).photo);
  };
  const photoDir = () => join(server.dir, 'data', 'photos');

  test('stores a picture under a name of its own and the profile names it', async () => {
    const patient = await newPatient(server, 'photo-after-fields@orvia.example');
    const response = await upload({ data: png, session: patient });
    expect([response.status, await response.text()]).toEqual([200, '1']);
    const name = await photo(patient);
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    const served = await fetch(`${server.base}/Server/Images/Patients/${name}?${Date.now()}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  test('refuses a file sent before the fields that say who is asking', async () => {
    const patient = await newPatient(server, 'photo-file-first@orvia.example');
    const response = await upload({ data: png, session: patient, fileFirst: true });
    expect(response.status).toBe(400);
    expect(await photo(patient)).toBe('avatar.svg');
  });

  test('never uses the uploaded file name, and a new photo replaces the old file', async () => {
    const patient = await newPatient(server, 'replacer@orvia.example');
    // Both uploads carry names that point out of the photo folder, one with slashes and one with
    // backslashes. Neither may have any effect on the stored name.
    await upload({ data: png, session: patient, fileName: '../../../orvia.sqlite' });
    const first = await photo(patient);
    await upload({ data: jpeg, session: patient, fileName: '..\\..\\evil.jpg' });
    const second = await photo(patient);
    expect(second).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(existsSync(join(photoDir(), first))).toBe(false);
    // Looks at the whole folder, including photos from other tests, so a leftover with any other
    // kind of name fails here.
    expect(readdirSync(photoDir()).every((file) => /^[0-9a-f]{32}\.(png|jpg)$/.test(file))).toBe(
      true,
    );
  });

  // The rows hold functions because demoSession is still undefined when the table is built, before
  // beforeAll runs. The last picture is the PNG followed by 5 × 1024 × 1024 = 5242880 zero bytes,
  // so it exceeds 5 MB by the length of the PNG.
  test.each([
    [
      'text announced as a JPEG',
      () => ({ data: Buffer.from('<svg onload=alert(1)>'), session: demoSession }),
      415,
    ],
    ['an empty file', () => ({ data: Buffer.alloc(0), session: demoSession }), 415],
    [
      'a registration id of someone else',
      () => ({ data: png, session: demoSession, registrationId: 'other' }),
      403,
    ],
    [
      'a picture over 5 MB',
      () => ({ data: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), session: demoSession }),
      413,
    ],
  ])('refuses %s and keeps the old photo', async (_case, make, status) => {
    const response = await upload(make());
    expect(response.status).toBe(status);
    // The rows share demoSession, so an upload that slipped through would make the rows after it
    // fail as well.
    expect(await photo(demoSession)).toBe('demo-patient.svg');
  });

  test('answers 400 for a form without its file', async () => {
    const form = new FormData();
    // The e-mail and the registration id are right, so the missing file is what the 400 is about.
    form.append('patient_email', demoSession.email);
    form.append('registration_id', demoSession.registrationId);
    const response = await fetch(`${server.base}/Server/Views/Register/changePhoto.php`, {
      method: 'POST',
      body: form,
    });
    expect(response.status).toBe(400);
  });
});
