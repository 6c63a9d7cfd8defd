import type { FastifyInstance } from 'fastify';

/**
 * Lets the given origins (the phone apps, a dev server) call the API: their requests are answered
 * with their origin allowed, and their preflights with the methods and header the app sends.
 * Every other origin's preflight is refused.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    done();
  });

  app.options('/*', (request, reply) => {
    if (request.headers.origin === undefined || !allowed.has(request.headers.origin)) {
      return reply.code(403).send();
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
