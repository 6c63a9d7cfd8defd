import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The staff page's own listener, not yet listening; null when it shares the app's. */
    staffServer: Server | null;
  }
}

/**
 * Whether a route is the staff page's: /staff and what lies under it. Decided by the route the
 * request was matched to, not by its address, which may spell the same path otherwise (`%73`).
 */
function isStaffRoute(route: string): boolean {
  return route === '/staff' || route.startsWith('/staff/');
}

/** What the staff page's own port answers: its routes, and the patients' photos its card shows. */
function isStaffPortRoute(method: string, route: string): boolean {
  return isStaffRoute(route) || (method === 'GET' && route === '/Server/Images/Patients/:name');
}

export interface StaffPortTimes {
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  /** How often Node checks the request time-out. */
  checkingIntervalMs: number;
}

/**
 * The staff page on a port of its own (`app.staffServer`, which the caller starts): requests
 * reach the same routes through a second listener, which serves the staff paths only, while the
 * app's listener no longer serves them. Without `own`, one listener serves both.
 */
export function splitStaffPort(app: FastifyInstance, own: boolean, times: StaffPortTimes): void {
  const staffRequests = new WeakSet<IncomingMessage>();
  const staffServer = own
    ? createServer(
        {
          requestTimeout: times.requestTimeoutMs,
          connectionsCheckingInterval: times.checkingIntervalMs,
        },
        (request, response) => {
          staffRequests.add(request);
          app.routing(request, response);
        },
      )
    : null;
  app.decorate('staffServer', staffServer);
  if (!staffServer) return;
  staffServer.setTimeout(times.connectionTimeoutMs);
  app.addHook('preClose', (done) => {
    if (!staffServer.listening) return done();
    staffServer.close(() => done());
    staffServer.closeIdleConnections();
  });
  app.addHook('onRequest', (request, reply, done) => {
    // A request that matches no route (the not-found handler's) is answered 404 anyway.
    const route = request.routeOptions.url ?? '';
    const wrongPort = staffRequests.has(request.raw)
      ? !isStaffPortRoute(request.method, route)
      : isStaffRoute(route);
    if (wrongPort) {
      reply.code(404).type('text/plain; charset=utf-8');
      reply.send(`Nothing at ${request.method} ${request.url.split('?')[0] ?? ''} on this port.`);
      return;
    }
    done();
  });
}
