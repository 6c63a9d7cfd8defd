import type { FastifyReply, FastifyRequest } from 'fastify';

/** A JSON value as the API answers it: a bare 1, the text null, a list, a record. */
export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };

export type HttpError = Error & { statusCode: number };

/** An error that the server's error handler answers with this status and the message as text. */
export function httpError(statusCode: number, message: string): HttpError {
  return Object.assign(new Error(message), { statusCode });
}

/** Writes an answer as JSON text, the form every API path answers in. */
export function sendJson(reply: FastifyReply, value: Json): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

const signals = new WeakMap<FastifyRequest, AbortSignal>();

/** Aborted when the client goes away before its answer is written: its work may be dropped. */
export function signalOf(request: FastifyRequest, reply: FastifyReply): AbortSignal {
  let signal = signals.get(request);
  if (!signal) {
    const controller = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) controller.abort();
    });
    signal = controller.signal;
    signals.set(request, signal);
  }
  return signal;
}
