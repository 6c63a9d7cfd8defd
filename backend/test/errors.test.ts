/*
 * Tests the endpoint that takes error reports from clients and the capped file log that can store
 * them. Most endpoint tests share one server whose log callback fills an array, so they empty that
 * array before sending and they draw on one allowance of reports per address. The size and proxy
 * tests start servers of their own to begin with a fresh allowance. The file log is tested
 * directly, in temporary folders that are removed even when an assertion fails.
 */
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fileErrorLog } from '../src/api/errors.js';
import { startServer, type TestServer } from './support.js';

let server: TestServer;
const reports: string[] = [];

beforeAll(async () => {
  // The tests before the cap test send six requests, one accepted and five refused, which fit a
  // maximum of 6 whether or not refused ones count.
  server = await startServer({
    errorLog: (line) => reports.push(line),
    errorReportLimits: { perAddress: { max: 6, windowMs: 60_000 } },
    corsOrigins: ['https://app.centre.example'],
  });
});
afterAll(() => server.close());

/**
 * Without an origin the spread adds nothing, so the header is left out rather than sent empty.
 */
const send = (body: string, type = 'application/json', origin?: string) =>
  fetch(`${server.base}/errors`, {
    method: 'POST',
    body,
    headers: { 'content-type': type, ...(origin && { origin }) },
  });

describe('the error reports', () => {
  test('logs a report as one JSON line, capped, without control characters or e-mails', async () => {
    // Emptied in place, because the server's callback holds this same array.
    reports.length = 0;
    const response = await send(
      JSON.stringify({
        message: `TypeError: x is undefined\nfor demo@orvia.example ${'y'.repeat(600)}`,
        screen: 'home',
        version: '2.0.0',
        at: '/assets/home-abc.js:1:2345',
        password: 'never logged',
      }),
      'application/json',
      'https://app.centre.example',
    );
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('https://app.centre.example');
    expect(reports).toHaveLength(1);
    const line = reports[0] ?? '';
    expect(line).not.toContain('\n');
    expect(line).not.toContain('demo@orvia.example');
    expect(line).not.toContain('never logged');
    const logged = JSON.parse(line) as Record<string, string>;
    // The exact key list shows that the unknown password field is dropped and that the server adds
    // the time, which the client did not send.
    expect(Object.keys(logged).sort()).toEqual(['at', 'message', 'screen', 'time', 'version']);
    expect(logged).toMatchObject({ screen: 'home', version: '2.0.0' });
    // The newline becomes a space and the address a mark of 8 characters, so the text before the
    // y's is 39 long. With 600 y's that makes 639, and the cut to 500 falls among the y's, leaving
    // the start whole.
    expect(logged.message).toMatch(/^TypeError: x is undefined for <e-mail> y+$/);
    expect(logged.message?.length).toBeLessThanOrEqual(500);
  });

  // Size, shape and content type are refused with different statuses. The first body is 5014 bytes
  // long; the list is valid JSON but not an object.
  test.each([
    ['a body too large', JSON.stringify({ message: 'x'.repeat(5000) }), 'application/json', 413],
    ['a list', '[]', 'application/json', 400],
    ['no message', JSON.stringify({ screen: 'home' }), 'application/json', 400],
    ['a message that is no text', JSON.stringify({ message: { a: 1 } }), 'application/json', 400],
    ['a form', 'message=x', 'application/x-www-form-urlencoded', 415],
  ])('refuses %s', async (_case, body, type, status) => {
    reports.length = 0;
    expect((await send(body, type)).status).toBe(status);
    expect(reports).toEqual([]);
  });

  test('refuses reports past the cap of one address in a minute', async () => {
    // The earlier tests used up some of this address's reports; send until refused.
    let accepted = 0;
    let response = await send(JSON.stringify({ message: 'one more' }));
    // The bound of 10 ends the loop if the limit never bites; the last answer is then 204 and the
    // check for 429 fails.
    while (response.status === 204 && accepted < 10) {
      accepted += 1;
      response = await send(JSON.stringify({ message: 'one more' }));
    }
    expect(response.status).toBe(429);
    // A missing header reads as null, which Number turns into 0, so this also requires the header
    // to be there.
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(accepted).toBeLessThanOrEqual(6);
  });
});

describe('the error log file', () => {
  test('takes lines until its size cap, then says once that it is full', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvia-errors-'));
    try {
      const file = join(dir, 'errors.log');
      const notes: string[] = [];
      // The cap is met exactly: 'first report' takes 13 bytes with its newline and 'second report'
      // 14, together 27. The third line no longer fits.
      const log = fileErrorLog(file, 27, (line) => notes.push(line));
      log('first report');
      log('second report');
      log('third report');
      expect(existsSync(file)).toBe(true);
      expect(readFileSync(file, 'utf8')).toBe('first report\nsecond report\n');
      expect(notes).toHaveLength(1);
      expect(notes[0]).toContain('is full');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ['emptied', (file: string) => truncateSync(file, 0)],
    ['moved away', (file: string) => renameSync(file, `${file}.1`)],
  ])('takes lines again once it was %s, and says how many were dropped', (_case, rotate) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvia-errors-'));
    try {
      const file = join(dir, 'errors.log');
      const notes: string[] = [];
      const log = fileErrorLog(file, 27, (line) => notes.push(line));
      log('first report');
      log('second report');
      log('dropped one');
      log('dropped two');
      // Truncating keeps the file at length 0, while renaming leaves nothing at the path. The log
      // has to notice both, as a total remembered from before would still stand at 27.
      rotate(file);
      log('after rotation');
      expect(readFileSync(file, 'utf8')).toBe('after rotation\n');
      // The first note tells that the file is full, the second comes with the first line accepted
      // again and counts the two lost.
      expect(notes).toHaveLength(2);
      expect(notes[1]).toContain('2 report(s) were dropped');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('counts a line in bytes: characters of three bytes do not make it three times as long', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvia-errors-'));
    try {
      const file = join(dir, 'errors.log');
      // Four euro signs take 12 bytes, over the cap of 10, although they are only 4 characters.
      // The refused line must not even create the file.
      const log = fileErrorLog(file, 10, () => undefined);
      log('€€€€');
      expect(existsSync(file)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('a report of three-byte characters is cut to the same bytes as one of ASCII', async () => {
  const lines: string[] = [];
  const own = await startServer({ errorLog: (line) => lines.push(line) });
  try {
    const response = await fetch(`${own.base}/errors`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: '€'.repeat(600), screen: '€'.repeat(100) }),
    });
    expect(response.status).toBe(204);
    const report = JSON.parse(lines[0] ?? '') as { message: string; screen: string };
    // The message is sent as 1800 bytes and the screen as 300. At three bytes a sign, at most 166
    // whole signs (498 bytes) and 26 (78 bytes) fit the limits.
    expect(Buffer.byteLength(report.message)).toBeLessThanOrEqual(500);
    expect(Buffer.byteLength(report.screen)).toBeLessThanOrEqual(80);
  } finally {
    await own.close();
  }
});

describe('behind a proxy', () => {
  test.each([
    ['believes the trusted proxy about each patient’s address', '127.0.0.1', [204, 204, 204]],
    ['ignores X-Forwarded-For from anyone else', undefined, [204, 429, 429]],
  ])('%s', async (_case, trustProxy, statuses) => {
    // One report per address is allowed. With the proxy trusted, the three forwarded addresses
    // each have their own allowance; otherwise all three requests count for the connecting address
    // and the second is already refused.
    const proxied = await startServer({
      errorLog: () => {},
      errorReportLimits: { perAddress: { max: 1, windowMs: 60_000 } },
      ...(trustProxy && { trustProxy }),
    });
    try {
      const answers: number[] = [];
      // Sent one after another, since the expected statuses depend on the order of arrival.
      for (const patient of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        const response = await fetch(`${proxied.base}/errors`, {
          method: 'POST',
          body: JSON.stringify({ message: 'x' }),
          headers: { 'content-type': 'application/json', 'x-forwarded-for': patient },
        });
        answers.push(response.status);
      }
      expect(answers).toEqual(statuses);
    } finally {
      await proxied.close();
    }
  });
});
