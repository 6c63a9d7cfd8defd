import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };

export type HttpError = Error & { statusCode: number };

/** An error that the server's error handler answers with this status and the message as text. */
export function httpError(statusCode: number, message: string): HttpError {
  return Object.assign(new Error(message), { statusCode });
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  return typeof error.statusCode === 'number' ? error.statusCode : undefined;
}

export const formLimits = {
  /** The whole request body, checked against Content-Length before anything is read. */
  body: 6 * 1024 * 1024,
  photo: 5 * 1024 * 1024,
  field: 64 * 1024,
  fields: 32,
} as const;

export interface Form {
  fields: Map<string, string>;
  /** The part named `file`, on the one path that takes a file. */
  file: Buffer | undefined;
}

/**
 * Reads a multipart form in the order it was sent. Every fault of the body becomes an HTTP
 * error: 415 not multipart, 413 over a limit, 400 malformed or a field sent twice.
 */
export async function readForm(request: FastifyRequest, takesFile = false): Promise<Form> {
  if (!request.isMultipart()) throw httpError(415, 'Send the form as multipart/form-data.');
  const fields = new Map<string, string>();
  let file: Buffer | undefined;
  const limits = {
    fields: formLimits.fields,
    fieldSize: formLimits.field,
    fieldNameSize: 100,
    files: 1,
    fileSize: takesFile ? formLimits.photo : formLimits.field,
    parts: formLimits.fields + 1,
    headerPairs: 20,
  };
  try {
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (!takesFile || part.fieldname !== 'file') {
          throw httpError(400, `This form takes no file part "${part.fieldname}".`);
        }
        file = data;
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
    if (status !== undefined && status >= 400 && status < 500 && error instanceof Error) {
      throw httpError(status, error.message);
    }
    throw httpError(400, 'The multipart form could not be read.');
  }
  return { fields, file };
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

export function sendJson(reply: FastifyReply, value: Json): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/**
 * Registers one API path: a POST of a multipart form whose named fields are all required.
 * The handler's value is the answer, written as JSON text (a bare 1, the text null, a list).
 */
export function postForm<N extends string>(
  app: FastifyInstance,
  path: string,
  names: readonly N[],
  handle: (fields: Record<N, string>, request: FastifyRequest) => Json | Promise<Json>,
): void {
  app.post(path, async (request, reply) => {
    const fields = pickFields(await readForm(request), names);
    return sendJson(reply, await handle(fields, request));
  });
}

/** Result codes of the actions. */
export const done = 1;
export const failed = 2;
export const alreadyRegistered = 3;
