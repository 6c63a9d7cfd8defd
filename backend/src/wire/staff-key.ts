import type { FastifyReply, FastifyRequest } from 'fastify';
import { sameSecret, sha256 } from '../core/ids.js';
import { httpError } from './http.js';
import { createFailureCount, type Limit } from './throttle.js';

/** 128 bits of randomness written in base64: the shortest staff key the server takes. */
export const shortestStaffKey = 22;

/** Refuses a staff key too short to withstand guessing, with what to do instead. */
export function checkStaffKeyStrength(key: string): void {
  if (key.length >= shortestStaffKey) return;
  throw new Error(
    `ORVIA_STAFF_KEY is too short (${key.length} characters): a staff key needs at least ` +
      `${shortestStaffKey} random characters (128 bits), e.g. the output of ` +
      '`openssl rand -base64 24`. Leave it unset and the server makes one (staff.key).',
  );
}

/**
 * A fingerprint of the key a staff session was made with: a session is good only while the
 * server runs with that key. Not the key itself, which the database never holds.
 */
export function staffKeyFingerprint(key: string): string {
  return sha256(`orvia staff key\n${key}`);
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
    fingerprint: staffKeyFingerprint(key),
  };
}
