import type { FastifyInstance } from 'fastify';

/**
 * Failures and unknown paths answered as short plain text: a refusal with its own message and
 * status, a fault (500 or more, except the server's own 503 "busy") as "Internal server error."
 * with the error in the log only.
 */
export function answerErrorsPlainly(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const status =
      typeof error === 'object' &&
      error !== null &&
      'statusCode' in error &&
      typeof error.statusCode === 'number'
        ? error.statusCode
        : 500;
    // 503 is the server's own "busy" answer; any other failure of 500 or more is a fault.
    if (status >= 500 && status !== 503) {
      console.error(error);
      return reply.code(500).type('text/plain; charset=utf-8').send('Internal server error.');
    }
    const message = error instanceof Error ? error.message : 'Bad request.';
    // The rest of a body too large or refused early is not read: the connection ends with it.
    if (status === 413 || !request.raw.complete) reply.header('Connection', 'close');
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`Nothing at ${request.method} ${request.url.split('?')[0]}.`),
  );
}
