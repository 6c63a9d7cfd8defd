import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { boundaryOf, parseTextForm } from './text-form.js';
import { httpError, type Json, sendJson } from './http.js';
import type { Throttle } from './throttle.js';

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  return typeof error.statusCode === 'number' ? error.statusCode : undefined;
}

export const formLimits = {
  /** The whole request body, checked against Content-Length before anything is read. */
  body: 6 * 1024 * 1024,
  /** The whole body of a form without a file. */
  textBody: 512 * 1024,
  photo: 5 * 1024 * 1024,
  field: 64 * 1024,
  fields: 32,
} as const;

export interface Form {
  fields: Map<string, string>;
  /** The part named `file`, on the one path that takes a file. */
  file: Buffer | undefined;
}

/** Collects a body up to a limit; past it, the answer is 413 and the connection is closed. */
function readBody(request: FastifyRequest, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stream = request.raw;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      stream.off('data', onData);
      stream.resume();
      reject(httpError(413, 'The request body is too large.'));
    };
    const brokeOff = (): void => reject(httpError(400, 'The request body broke off.'));
    stream.on('data', onData);
    stream.once('end', () => resolve(Buffer.concat(chunks, size)));
    stream.once('error', brokeOff);
    // A client gone before the end: settled here, so the handler does not wait for ever.
    stream.once('close', () => {
      if (!stream.complete) brokeOff();
    });
  });
}

/** The fields of a form without a file, read by the strict reader of text-form.ts. */
async function readTextForm(request: FastifyRequest): Promise<Form> {
  const boundary = boundaryOf(request.headers['content-type'] ?? '');
  if (boundary === undefined) throw httpError(400, 'The multipart form names no boundary.');
  const parts = parseTextForm(await readBody(request, formLimits.textBody), boundary);
  if (parts === undefined) throw httpError(400, 'The multipart form could not be read.');
  if (parts.length > formLimits.fields) throw httpError(413, 'The form has too many fields.');
  const fields = new Map<string, string>();
  for (const part of parts) {
    if (part.isFile) throw httpError(400, `This form takes no file part "${part.name}".`);
    if (part.value.length > formLimits.field || part.name.length > 100) {
      throw httpError(413, `The field "${part.name}" is too long.`);
    }
    if (fields.has(part.name)) throw httpError(400, `The field "${part.name}" is sent twice.`);
    fields.set(part.name, part.value);
  }
  return { fields, file: undefined };
}

/**
 * Looks at the text fields sent before the file, before a byte of the file is read; throwing
 * refuses the request there.
 */
export type BeforeFile = (fields: Map<string, string>) => void;

/** A form with its one file part, read by the multipart plugin as it streams in. */
async function readFileForm(request: FastifyRequest, beforeFile?: BeforeFile): Promise<Form> {
  const fields = new Map<string, string>();
  let file: Buffer | undefined;
  const limits = {
    fields: formLimits.fields,
    fieldSize: formLimits.field,
    fieldNameSize: 100,
    files: 1,
    fileSize: formLimits.photo,
    parts: formLimits.fields + 1,
    headerPairs: 20,
  };
  try {
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file')
          throw httpError(400, `This form takes no file part "${part.fieldname}".`);
        beforeFile?.(fields);
        file = await part.toBuffer();
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) {
        throw httpError(413, `The field "${part.fieldname}" is too long.`);
      }
      if (typeof part.value !== 'string') {
        throw httpError(400, `The field "${part.fieldname}" is not plain text.`);
      }
      if (fields.has(part.fieldname)) {
        throw httpError(400, `The field "${part.fieldname}" is sent twice.`);
      }
      fields.set(part.fieldname, part.value);
    }
  } catch (error) {
    const status = statusOf(error);
    // A refusal of the request (4xx) or the server's "busy" (503) stands as it is.
    const refusal = status !== undefined && ((status >= 400 && status < 500) || status === 503);
    if (refusal && error instanceof Error) {
      throw httpError(status, error.message);
    }
    throw httpError(400, 'The multipart form could not be read.');
  }
  return { fields, file };
}

/**
 * Reads a multipart form in the order it was sent. Every fault of the body becomes an HTTP
 * error: 415 not multipart, 413 over a limit, 400 malformed or a field sent twice.
 */
export async function readForm(
  request: FastifyRequest,
  takesFile = false,
  beforeFile?: BeforeFile,
): Promise<Form> {
  if (!request.isMultipart()) throw httpError(415, 'Send the form as multipart/form-data.');
  return takesFile ? readFileForm(request, beforeFile) : readTextForm(request);
}

/** Takes the named fields from a form; a missing one is a 400 that names it. */
export function pickFields<N extends string>(form: Form, names: readonly N[]): Record<N, string> {
  const picked: Partial<Record<N, string>> = {};
  for (const name of names) {
    const value = form.fields.get(name);
    if (value === undefined) throw httpError(400, `The field "${name}" is missing.`);
    picked[name] = value;
  }
  return picked as Record<N, string>;
}

/** The throttles of one path: per address before the body is read, per account after. */
export interface FormGuard<N extends string> {
  perAddress: Throttle;
  /** Absent where the handler counts by account itself (the password checks count failures). */
  perAccount?: {
    throttle: Throttle;
    /** The account a request counts against, from its fields (an e-mail key). */
    account: (fields: Record<N, string>) => string;
  };
}

/**
 * Registers one API path: a POST of a multipart form whose named fields are all required.
 * The handler's value is the answer, written as JSON text (a bare 1, the text null, a list).
 */
export function handleForm<N extends string>(
  app: FastifyInstance,
  path: string,
  names: readonly N[],
  handle: (
    fields: Record<N, string>,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Json | Promise<Json>,
  guard?: FormGuard<N>,
): void {
  app.post(path, async (request, reply) => {
    if (guard) await guard.perAddress(request, reply, request.ip);
    const fields = pickFields(await readForm(request), names);
    if (guard?.perAccount)
      await guard.perAccount.throttle(request, reply, guard.perAccount.account(fields));
    return sendJson(reply, await handle(fields, request, reply));
  });
}

/** Result codes of the actions. */
export const done = 1;
export const failed = 2;
export const alreadyRegistered = 3;
