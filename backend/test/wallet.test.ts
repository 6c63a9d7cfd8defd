/*
 * Checks the loyalty cards offered for Apple Wallet and Google Wallet against a server whose
 * credentials are made while this module loads. The last openssl call needs the files of the two
 * before it, and `wallet` reads the results, so that order has to stay. One server gets the wallet
 * settings and a second gets none; both live for the whole run, as do the two patients. Moving the
 * clock and using up the request limit change the shared server for good, so tests that need it
 * fresh have to run before those.
 */
import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  demo,
  logIn,
  newPatient,
  post,
  postJson,
  profileFields,
  type Session,
  startServer,
  type TestServer,
} from './support.js';

// Stand-in credentials made here: a throwaway CA in Apple's WWDR place with a pass certificate
// it issued, and a throwaway RSA key as Google's service account. openssl makes and checks them.
const certs = mkdtempSync(join(tmpdir(), 'orvia-wallet-'));
/**
 * A non-zero exit of openssl throws here, which the signature test relies on to tell a good
 * signature from a bad one.
 */
const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: certs, stdio: 'pipe' });
const file = (name: string) => readFileSync(join(certs, name), 'utf8');

// `-nodes` leaves the key unencrypted, so openssl asks for no passphrase. The two extensions mark
// the certificate as a CA that may sign others, which the chain check further down depends on.
openssl(
  ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem'],
  ...['-days', '2', '-subj', '/CN=Throwaway WWDR'],
  ...['-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign'],
);
openssl(
  ...['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'pass.key', '-out', 'pass.csr'],
  ...['-subj', '/UID=pass.example.orvia/CN=Pass Type ID: pass.example.orvia/OU=TEAM000001'],
);
openssl(
  ...['x509', '-req', '-in', 'pass.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial'],
  ...['-out', 'pass.pem', '-days', '2'],
);
/**
 * The server is given only the private half, through `wallet`; the public half stays here to check
 * the save link.
 */
const google = generateKeyPairSync('rsa', { modulusLength: 2048 });
const serviceAccount = 'wallet@orvia-test.iam.gserviceaccount.com';
const logo = readFileSync(new URL('../../public/icons/icon-192.png', import.meta.url));

const wallet = {
  apple: {
    passTypeId: 'pass.example.orvia',
    teamId: 'TEAM000001',
    certificate: file('pass.pem'),
    key: file('pass.key'),
    wwdr: file('ca.pem'),
  },
  google: {
    issuerId: '3388000000012345678',
    serviceAccountEmail: serviceAccount,
    privateKey: google.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  },
  centreName: 'ORVIA Medical Center',
  logo,
  logoUrl: 'https://orvia.example/icons/icon-192.png',
  origins: ['https://app.orvia.example'],
};

let server: TestServer;
let plain: TestServer;
let patient: Session;
let other: Session;

beforeAll(async () => {
  [server, plain] = await Promise.all([startServer({ wallet }), startServer()]);
  patient = await logIn(server, demo.email, demo.password);
  other = await newPatient(server, 'other@orvia.example');
});
afterAll(async () => {
  await Promise.all([server.close(), plain.close()]);
  rmSync(certs, { recursive: true, force: true });
});

interface Cards {
  apple: string | null;
  google: string | null;
}

/**
 * `postJson` insists on status 200, so a refused request shows up as a JSON null and not as an
 * error status.
 */
async function cards(fields: [string, string][]): Promise<Cards | null> {
  return (await postJson(server, '/Server/Views/Barcode/wallet.php', fields)) as Cards | null;
}

async function applePass(name: string): Promise<Response> {
  return fetch(`${server.base}/Server/Views/Barcode/applePass.php?pass=${name}`);
}

describe('the Apple Wallet pass', () => {
  let files: Record<string, Uint8Array>;
  // An absent name gives empty bytes instead of undefined. `files` is filled by the `beforeAll`
  // below, so this can be called only from inside a test.
  const entry = (name: string): Uint8Array => files[name] ?? new Uint8Array();

  beforeAll(async () => {
    const offered = await cards(profileFields(patient));
    // The pass is fetched by the name the wallet answer hands out. Without an offer the name is
    // empty, and the status check fails before anything is unzipped.
    const response = await applePass(offered?.apple ?? '');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/vnd.apple.pkpass');
    files = unzipSync(new Uint8Array(await response.arrayBuffer()));
  });

  test('lists every file in its manifest with the file’s SHA-1', () => {
    const manifest = JSON.parse(Buffer.from(entry('manifest.json')).toString()) as Record<
      string,
      string
    >;
    // These two cannot be listed: a manifest cannot hold its own hash, and the signature is made
    // over the finished manifest.
    const signed = Object.keys(files).filter((name) => !/^(manifest\.json|signature)$/.test(name));
    expect(Object.keys(manifest).sort()).toEqual(signed.sort());
    expect(signed).toEqual(expect.arrayContaining(['pass.json', 'icon.png', 'logo.png']));
    for (const name of signed) {
      expect(manifest[name]).toBe(createHash('sha1').update(entry(name)).digest('hex'));
    }
  });

  test('is signed over its manifest by the pass certificate under the WWDR certificate', () => {
    writeFileSync(join(certs, 'manifest.json'), entry('manifest.json'));
    writeFileSync(join(certs, 'signature'), entry('signature'));
    // The signature is detached, so `-content` supplies the data it is checked against. `-purpose
    // any` drops the demand that the signer's certificate be one for mail, and `-out` sends the
    // verified content to a file.
    const verify = (content: string) =>
      openssl(
        ...['smime', '-verify', '-binary', '-inform', 'DER', '-in', 'signature'],
        ...['-content', content, '-CAfile', 'ca.pem', '-purpose', 'any', '-out', 'checked'],
      );
    expect(() => verify('manifest.json')).not.toThrow();
    // One trailing space leaves the JSON valid but changes the bytes, so this fails only if the
    // signature really covers the content.
    writeFileSync(join(certs, 'altered.json'), `${file('manifest.json')} `);
    expect(() => verify('altered.json')).toThrow();
  });

  test('carries the centre, the patient’s name and the e-mail as its Code 128, and no points', () => {
    const pass = JSON.parse(Buffer.from(entry('pass.json')).toString()) as Record<string, unknown>;
    expect(pass).toMatchObject({
      passTypeIdentifier: 'pass.example.orvia',
      teamIdentifier: 'TEAM000001',
      organizationName: 'ORVIA Medical Center',
      storeCard: { primaryFields: [{ key: 'patient', value: expect.any(String) }] },
    });
    expect(pass.barcodes).toEqual([
      {
        message: demo.email,
        format: 'PKBarcodeFormatCode128',
        messageEncoding: 'iso-8859-1',
        altText: demo.email,
      },
    ]);
    // `toMatchObject` ignores extra fields, so the whole pass is searched as text to find points
    // under any key.
    expect(JSON.stringify(pass)).not.toMatch(/points|OP\b/i);
  });
});

describe('the Google Wallet save link', () => {
  test('is a JWT signed by the service account that names the patient’s barcode', async () => {
    const offered = await cards(profileFields(patient));
    const key = await importSPKI(
      google.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      'RS256',
    );
    // `jwtVerify` rejects on a wrong signature, issuer or audience, and on the empty string that a
    // missing link becomes, so the claims below come from a verified token.
    const { payload } = await jwtVerify(offered?.google ?? '', key, {
      issuer: serviceAccount,
      audience: 'google',
    });
    expect(payload).toMatchObject({ typ: 'savetowallet', origins: ['https://app.orvia.example'] });
    expect(payload.payload).toMatchObject({
      loyaltyClasses: [
        { id: '3388000000012345678.orvia-loyalty', issuerName: 'ORVIA Medical Center' },
      ],
      loyaltyObjects: [
        {
          id: `3388000000012345678.patient-${patient.patientId}`,
          classId: '3388000000012345678.orvia-loyalty',
          barcode: { type: 'CODE_128', value: demo.email },
        },
      ],
    });
  });
});

describe('who gets a card', () => {
  // The identities are functions because the table is built while the tests are collected, before
  // `beforeAll` has set `patient` and `other`.
  test.each([
    ['an e-mail with another patient’s registration id', () => [other.registrationId, demo.email]],
    ['a registration id with another e-mail', () => [patient.registrationId, other.email]],
    ['no registration id', () => ['null', demo.email]],
  ])('%s gets nothing', async (_, identity) => {
    const [registrationId, email] = identity();
    expect(
      await cards([
        ['registration_id', registrationId ?? ''],
        ['patient_email', email ?? ''],
      ]),
    ).toBeNull();
  });

  test('a pass link made up or of a lapsed time gives no pass', async () => {
    expect((await applePass('made-up-name')).status).toBe(404);
    const offered = await cards(profileFields(other));
    // 16 * 60 * 1000 is 960,000 ms, so a pass link has to lapse within 16 minutes. The offset is
    // not moved back afterwards.
    server.advance(16 * 60 * 1000);
    expect((await applePass(offered?.apple ?? '')).status).toBe(404);
  });

  test('a backend without wallet credentials offers no card', async () => {
    const plainPatient = await logIn(plain, demo.email, demo.password);
    const answer = await post(
      plain,
      '/Server/Views/Barcode/wallet.php',
      profileFields(plainPatient),
    );
    // `post` is used here because `postJson` would fail on the 404. The missing feature differs
    // from a refused patient, who gets a 200 with null.
    expect(answer.status).toBe(404);
  });

  test('wallet requests are throttled per address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 25; i += 1) {
      statuses.push(
        (await post(server, '/Server/Views/Barcode/wallet.php', profileFields(other))).status,
      );
    }
    // The limits in `testLimits` are all far above 25 requests, so the 429 has to come from a
    // limit that is not set there.
    expect(statuses).toContain(429);
  });
});
