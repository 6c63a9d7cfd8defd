import type { FastifyReply, FastifyRequest } from 'fastify';
import { sameSecret } from '../core/ids.js';
import type { ServerSecret } from '../core/server-secret.js';
import { httpError } from './http.js';
import { createFailureCount, type Limit } from './throttle.js';

/** 128 bits of randomness written in base64: the shortest staff key the server takes. */
export const shortestStaffKey = 22;

/** The fewest different characters a staff key may have, and its longest run of one. */
export const fewestDistinct = 8;
export const longestRun = 4;

/** Refuses a staff key too short or too plain to withstand guessing, with what to do instead. */
export function checkStaffKeyStrength(key: string): void {
  const advice =
    `a staff key needs at least ${shortestStaffKey} random characters (128 bits), e.g. the ` +
    'output of `openssl rand -base64 24`. Leave it unset and the server makes one (staff.key).';
  if (key.length < shortestStaffKey)
    throw new Error(`ORVIA_STAFF_KEY is too short (${key.length} characters): ${advice}`);
  const distinct = new Set(key).size;
  if (distinct < fewestDistinct)
    throw new Error(
      `ORVIA_STAFF_KEY has only ${distinct} different characters (${fewestDistinct} at least): ${advice}`,
    );
  if (new RegExp(`(.)\\1{${longestRun}}`, 'su').test(key))
    throw new Error(
      `ORVIA_STAFF_KEY repeats one character more than ${longestRun} times in a row: ${advice}`,
    );
}

/**
 * A fingerprint of the key a staff session was made with: a session is good only while the
 * server runs with that key. An HMAC under the server's secret, not the key itself, which the
 * database never holds: a weak key cannot be tried offline against `staff_sessions`.
 */
export function staffKeyFingerprint(key: string, secret: ServerSecret): string {
  return secret.mac('staff session', key);
}

/**
 * Checks the staff key on every path that takes it (the page's sign-in, the command line's
 * push), with one count of wrong keys per address for all of them: past the limit the
 * address waits, right key or not. Right keys are not counted.
 */
export interface StaffKeyGuard {
  /** Throws 429 while the address waits, 401 for a wrong key (which it counts). */
  check(request: FastifyRequest, reply: FastifyReply, given: string): void;
  readonly fingerprint: string;
}

/** The user agent a request names, cut to a length the audit trail keeps. */
export function userAgentOf(request: FastifyRequest): string {
  return (request.headers['user-agent'] ?? '').slice(0, 200);
}

export function createStaffKeyGuard(
  key: string,
  secret: ServerSecret,
  limit: Limit,
  /** Told of each wrong key, for the audit trail. */
  onWrong: (request: FastifyRequest) => void = () => undefined,
): StaffKeyGuard {
  const wrong = createFailureCount(limit);
  return {
    check(request, reply, given) {
      const address = request.ip;
      const wait = wrong.blocked(address);
      if (wait !== undefined) {
        reply.header('Retry-After', String(wait));
        throw httpError(429, `Too many wrong keys; try again in ${wait} s.`);
      }
      if (!sameSecret(given, key)) {
        wrong.fail(address);
        onWrong(request);
        throw httpError(401, 'Wrong staff key.');
      }
    },
    fingerprint: staffKeyFingerprint(key, secret),
  };
}
