/*
 * Sends malformed, oversized and hostile-looking form bodies to a running server over HTTP and
 * checks the status each one gets. One server and one demo login are made before the tests and
 * shared by them, so a body that brought the server down would fail the later tests too. Bodies
 * that need exact bytes or headers go through a raw node request, while forms that are well built
 * but have wrong fields use the support helpers. Several tests end with an ordinary profile
 * request, and the sign-up tests look straight into the database to see what was stored.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  demo,
  logIn,
  post,
  postJson,
  profileFields,
  type Session,
  signUpFields,
  startServer,
  type TestServer,
} from './support.js';

let server: TestServer;
let demoSession: Session;

beforeAll(async () => {
  server = await startServer();
  demoSession = await logIn(server, demo.email, demo.password);
});
afterAll(() => server.close());

const profilePath = '/Server/Views/Profile/viewProfile.php';

/** Sends a body byte for byte with the given headers, for bodies no form library would make. */
function rawPost(
  path: string,
  headers: Record<string, string>,
  body: Buffer | string,
  chunked = false,
): Promise<{ status: number; text: string }> {
  // Only the port is taken from the base URL, because the request below always goes to the IPv4
  // loopback address.
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, path, method: 'POST', headers }, (response) => {
      let text = '';
      // With an encoding set, the stream holds back a character split over two chunks, so adding
      // up the strings cannot garble it.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    // The server may answer 413 and close before the whole body is written.
    call.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error),
    );
    // Two writes make node send the body chunked, without a Content-Length.
    if (chunked) call.write(body.slice(0, 10));
    // In the chunked case the first 10 characters or bytes are already written, so only the rest
    // may follow here.
    call.end(chunked ? body.slice(10) : body);
  });
}

const multipart = (boundary: string) => ({
  'content-type': `multipart/form-data; boundary=${boundary}`,
});

/**
 * Makes a valid request for the demo patient after a bad one. It fails if the server has died,
 * stopped answering or lost the patient's record.
 */
async function stillServes(): Promise<void> {
  const record = await postJson(server, profilePath, profileFields(demoSession));
  expect(record).toMatchObject({ email: demo.email });
}

/**
 * Reads the table directly instead of asking the server, so a row left behind by a refused sign-up
 * is seen even if no reply mentions it.
 */
function patientCount(): number {
  return server.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM patients').get()?.n ?? 0;
}

describe('bodies that are not a readable form', () => {
  // Each row holds a case name, the headers, the body and the expected status. Another content
  // type gives 415, whatever the body says; a multipart type whose boundary or parts cannot be
  // read gives 400.
  test.each([
    [
      'a URL-encoded form',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'registration_id=1&patient_email=x',
      415,
    ],
    ['JSON', { 'content-type': 'application/json' }, '{"registration_id":"1"}', 415],
    ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, 'junk', 400],
    [
      'multipart cut off in a part',
      multipart('XyZ'),
      '--XyZ\r\nContent-Disposition: form-data; name="registration_id"\r\n\r\nabc',
      400,
    ],
    ['multipart with a foreign boundary', multipart('XyZ'), '--Other\r\n\r\n--Other--\r\n', 400],
    [
      'a part without a name',
      multipart('XyZ'),
      '--XyZ\r\nContent-Type: text/plain\r\n\r\nvalue\r\n--XyZ--\r\n',
      400,
    ],
    [
      'line ends without CR',
      multipart('XyZ'),
      '--XyZ\nContent-Disposition: form-data; name="a"\n\nv\n--XyZ--\n',
      400,
    ],
    [
      'a part header without a colon',
      multipart('XyZ'),
      '--XyZ\r\nContent-Disposition form-data; name="a"\r\n\r\nv\r\n--XyZ--\r\n',
      400,
    ],
    [
      'a file hidden behind a quoted name',
      multipart('XyZ'),
      '--XyZ\r\nContent-Disposition: form-data; name="patient_email"\r\n\r\ndemo@orvia.example\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; filename="a; name=\\"x\\""; name="registration_id"\r\n\r\nv\r\n--XyZ--\r\n',
      400,
    ],
  ])('answers %s with an HTTP error and keeps serving', async (_case, headers, body, status) => {
    const answer = await rawPost(profilePath, headers, body);
    expect(answer.status).toBe(status);
    await stillServes();
  });
});

test('reads a well-formed form with a preamble, a quoted boundary and typed parts', async () => {
  // The boundary a:b holds a colon, so the header below has to quote it. The second part uses a
  // lower-case header name and an unquoted field name, and text follows the closing delimiter;
  // none of this may disturb the two values.
  const body =
    'preamble to ignore\r\n--a:b\r\nContent-Disposition: form-data; name="registration_id"\r\n' +
    `Content-Type: text/plain; charset=utf-8\r\n\r\n${demoSession.registrationId}\r\n` +
    `--a:b\r\ncontent-disposition: form-data; name=patient_email\r\n\r\n${demo.email}\r\n--a:b--\r\nepilogue`;
  const answer = await rawPost(
    profilePath,
    { 'content-type': 'multipart/form-data; boundary="a:b"' },
    body,
  );
  // The demo patient's own first name comes back only if both fields were read exactly, without
  // stray line ends or quotes.
  expect(JSON.parse(answer.text)).toMatchObject({ firstname: 'Layla' });
});

describe('forms with faulty fields', () => {
  test('names a missing field in a 400', async () => {
    const answer = await post(server, profilePath, [
      ['registration_id', demoSession.registrationId],
    ]);
    expect([answer.status, answer.text]).toEqual([400, 'The field "patient_email" is missing.']);
  });

  test('answers 400 for a field sent twice', async () => {
    // The first address is a stranger's and the last is the right one. The 400 shows that the
    // server does not quietly pick either of them.
    const answer = await post(server, profilePath, [
      ['registration_id', demoSession.registrationId],
      ['patient_email', 'someone@orvia.example'],
      ['patient_email', demo.email],
    ]);
    expect(answer.status).toBe(400);
  });

  test('answers 400 for a file where the path takes only text', async () => {
    // The text fields are complete and valid here, so the file is the one thing left to refuse.
    const answer = await post(server, profilePath, profileFields(demoSession), {
      data: Buffer.from('x'),
      name: 'x',
    });
    expect(answer.status).toBe(400);
  });

  test('answers 413 for a field over the limit and stores no half patient', async () => {
    const before = patientCount();
    const fields = signUpFields('long-address@orvia.example', 'pw');
    // 70 * 1024 is 71,680 bytes in one field. Index 8 must be the place of patient_address in
    // signUpFields; at any other index the form would lose a field and send the address twice,
    // which is a different fault.
    fields[8] = ['patient_address', 'x'.repeat(70 * 1024)];
    const answer = await post(server, '/Server/Views/Register/registerUser.php', fields);
    expect(answer.status).toBe(413);
    expect(patientCount()).toBe(before);
    await stillServes();
  });

  test('answers 413 for a body announced over the limit, before reading it', async () => {
    // 7 * 1024 * 1024 is 7,340,032 bytes, and they are not valid multipart either. A 413 instead
    // of a 400 therefore shows that the size is judged before the content.
    const body = Buffer.alloc(7 * 1024 * 1024, 0x61);
    const answer = await rawPost(
      profilePath,
      { ...multipart('XyZ'), 'content-length': String(body.length) },
      body,
    );
    expect(answer.status).toBe(413);
    await stillServes();
  });

  test('answers 413 for a chunked body past the limit, which announced no length', async () => {
    // The form is well made, with 614,400 bytes in its one value. As no length is announced, the
    // server can find the size only by counting while it reads.
    const body = `--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n${'x'.repeat(600 * 1024)}\r\n--XyZ--\r\n`;
    const answer = await rawPost(profilePath, multipart('XyZ'), body, true);
    expect(answer.status).toBe(413);
    await stillServes();
  });

  test('answers 413 for too many fields', async () => {
    // The 40 names differ and the values are one character long, so neither the rule on repeated
    // fields nor a size limit can cause the 413.
    const fields = Array.from({ length: 40 }, (_, index): [string, string] => [
      `extra${index}`,
      'x',
    ]);
    const answer = await post(server, profilePath, [...profileFields(demoSession), ...fields]);
    expect(answer.status).toBe(413);
  });
});

describe('text that looks like something else', () => {
  test('SQL in every sign-up field is stored as text and breaks nothing', async () => {
    // Pasted into an SQL string, this text would end the literal and the bracket, then run a
    // statement of its own. It also goes in as the second argument of signUpFields, and the e-mail
    // address carries its own apostrophe.
    const injection = "x'); DROP TABLE patients; --";
    const fields = signUpFields("o'hara+test@orvia.example", injection).map(
      ([name, value]): [string, string] =>
        [
          'patient_first_name',
          'patient_last_name',
          'patient_address',
          'patient_nationality',
        ].includes(name)
          ? [name, injection]
          : [name, value],
    );
    const answer = await post(server, '/Server/Views/Register/registerUser.php', fields);
    expect(JSON.parse(answer.text)).toMatchObject({ success: 1 });
    const row = server.db
      .prepare<[string], { firstname: string; address: string }>(
        'SELECT firstname, address FROM patients WHERE email = ?',
      )
      .get("o'hara+test@orvia.example");
    // Full equality shows that the text was stored character for character, with no quote doubled,
    // escaped or removed.
    expect(row).toEqual({ firstname: injection, address: injection });
    await stillServes();
  });
});
