import { appendFileSync, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { httpError } from '../wire/http.js';
import { createThrottle, type Limit } from '../wire/throttle.js';

/**
 * The app's error reports (`POST /errors`, JSON `{ message, screen, version, at }`), sent from
 * phones and browsers when the app was built with ORVIA_ERROR_URL. Each becomes one JSON line of
 * the error log (the server's log unless ORVIA_ERROR_LOG names a file). Anyone can post here, so everything is capped: the body, each field, the reports
 * one address may send and the reports logged in all in a minute; past a cap a report is
 * refused (429), never queued.
 */
export interface ErrorReportLimits {
  perAddress: Limit;
  total: Limit;
}

export const defaultErrorReportLimits: ErrorReportLimits = {
  perAddress: { max: 10, windowMs: 60_000 },
  total: { max: 120, windowMs: 60_000 },
};

const bodyLimit = 4 * 1024;
const fieldLimits = { message: 500, screen: 80, version: 40, at: 300 } as const;
type Field = keyof typeof fieldLimits;

/** The text cut to at most `bytes` bytes of UTF-8, never inside a character. */
function cutToBytes(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const character of text) {
    used += Buffer.byteLength(character);
    if (used > bytes) break;
    end += character.length;
  }
  return text.slice(0, end);
}

/**
 * A field as logged: a string, control characters made spaces (one report, one line), cut to
 * its limit in bytes (a character of three bytes counts three), and any e-mail address left
 * out (the app never sends one; a report from elsewhere might).
 */
function fieldOf(body: Record<string, unknown>, name: Field): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw httpError(400, `${name} is not a text.`);
  return cutToBytes(
    value
      .slice(0, fieldLimits[name])
      .replace(/[\p{Cc}\p{Cf}\u2028\u2029]+/gu, ' ')
      .replace(/[^\s@"'<>]+@[^\s@"'<>]+/g, '<e-mail>'),
    fieldLimits[name],
  );
}

/**
 * A log that appends each line to a file, up to `maxBytes`; past that it says once that the
 * file is full and drops what comes. The file is opened anew for every line, so once the
 * centre's team empties or rotates it (truncates it, or moves it away), lines go to the file
 * at the path again, and the log says how many reports were dropped meanwhile.
 */
export function fileErrorLog(path: string, maxBytes: number, log: (line: string) => void) {
  let dropped = 0;
  return (line: string): void => {
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      size = 0; // no file yet, or moved away
    }
    if (size + Buffer.byteLength(line) + 1 > maxBytes) {
      if (dropped === 0)
        log(`error log ${path} is full (${maxBytes} bytes); further reports are dropped`);
      dropped += 1;
      return;
    }
    if (dropped > 0) {
      log(`error log ${path} has room again: ${dropped} report(s) were dropped while it was full`);
      dropped = 0;
    }
    appendFileSync(path, `${line}\n`, { mode: 0o600 });
  };
}

export function registerErrorReports(
  app: FastifyInstance,
  context: Context,
  options: { limits: ErrorReportLimits; log: (line: string) => void },
): void {
  const perAddress = createThrottle(app, options.limits.perAddress);
  const total = createThrottle(app, options.limits.total);
  app.post('/errors', { bodyLimit }, async (request, reply) => {
    await perAddress(request, reply, `errors:${request.ip}`);
    await total(request, reply, 'errors');
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw httpError(400, 'An error report is a JSON object.');
    }
    const report = body as Record<string, unknown>;
    const message = fieldOf(report, 'message');
    if (message === '') throw httpError(400, 'An error report needs its message.');
    const line = JSON.stringify({
      time: context.clock().toISOString(),
      message,
      screen: fieldOf(report, 'screen'),
      version: fieldOf(report, 'version'),
      at: fieldOf(report, 'at'),
    });
    options.log(line);
    return reply.code(204).send();
  });
}
