import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpError } from './http.js';

export interface Limit {
  /** Requests allowed in one window. */
  max: number;
  windowMs: number;
}

/** How often each guarded request may come, per account (e-mail key) and per address. */
export interface Limits {
  /**
   * login.php and UpdateRegisterID.php, which both check a password: every request per
   * address; wrong passwords per account and address together (a patient's own phone is not
   * kept out by someone else's guesses), and per account from all addresses, a much higher
   * ceiling that still stops guesses spread over many addresses.
   */
  login: { address: Limit; accountAddress: Limit; account: Limit };
  signUp: { account: Limit; address: Limit };
  recovery: { account: Limit; address: Limit };
  /** changePassword.php, which hashes the new password. */
  passwordChange: { account: Limit; address: Limit };
  /** Connections to the relay's event stream. */
  relay: { address: Limit; openStreams: number };
  /**
   * Photo uploads being received at once, in all and from one address, counted from the moment
   * the identity fields were checked; those fields must arrive within `fieldsMs`.
   */
  uploads: { inFlight: number; perAddress: number; fieldsMs: number };
  /** Barcode pictures drawn for one address. */
  barcode: { address: Limit };
  /**
   * The verification and reset pages' forms, which hash: per address and per link; a
   * verification link is spent after `wrongPasswords` wrong passwords.
   */
  mailLinks: { address: Limit; token: Limit; wrongPasswords: number };
  /** Place searches of the map service, per address. */
  mapSearch: { address: Limit };
}

const minute = 60 * 1000;

export const defaultLimits: Limits = {
  login: {
    address: { max: 30, windowMs: minute },
    accountAddress: { max: 10, windowMs: 5 * minute },
    account: { max: 100, windowMs: 15 * minute },
  },
  signUp: {
    account: { max: 3, windowMs: 10 * minute },
    address: { max: 10, windowMs: 10 * minute },
  },
  recovery: {
    account: { max: 3, windowMs: 10 * minute },
    address: { max: 10, windowMs: 10 * minute },
  },
  passwordChange: {
    account: { max: 10, windowMs: 5 * minute },
    address: { max: 30, windowMs: minute },
  },
  relay: { address: { max: 60, windowMs: minute }, openStreams: 10 },
  uploads: { inFlight: 8, perAddress: 2, fieldsMs: 10_000 },
  barcode: { address: { max: 60, windowMs: minute } },
  mailLinks: {
    address: { max: 20, windowMs: 10 * minute },
    token: { max: 10, windowMs: 10 * minute },
    wrongPasswords: 5,
  },
  mapSearch: { address: { max: 60, windowMs: minute } },
};

/** Counts one request under a key; past the limit it throws 429 with Retry-After. */
export type Throttle = (request: FastifyRequest, reply: FastifyReply, key: string) => Promise<void>;

/**
 * A counter of @fastify/rate-limit (registered on the app) for one kind of request. Each
 * throttle keeps its own counts; the key names what is counted (an address, an e-mail key).
 */
export function createThrottle(app: FastifyInstance, limit: Limit): Throttle {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => keys.get(request) ?? request.ip,
  });
  return async (request, reply, key) => {
    keys.set(request, key);
    const outcome = await check(request);
    if (!outcome.isAllowed && outcome.isExceeded) {
      reply.header('Retry-After', String(outcome.ttlInSeconds));
      throw httpError(429, `Too many requests; try again in ${outcome.ttlInSeconds} s.`);
    }
  };
}

/** Failures counted per key in fixed windows; a success clears its key's count. */
export interface FailureCount {
  /** Whole seconds until the key may try again, or undefined while it may try now. */
  blocked(key: string): number | undefined;
  fail(key: string): void;
  clear(key: string): void;
}

/**
 * Kept in memory like the rate limiter's counts; at most `maxKeys` keys, the oldest window
 * forgotten first, so that a flood of made-up e-mails cannot grow it without end.
 */
export function createFailureCount(limit: Limit, maxKeys = 100_000): FailureCount {
  const counts = new Map<string, { failures: number; until: number }>();
  const live = (key: string, now: number) => {
    const entry = counts.get(key);
    if (entry && entry.until <= now) {
      counts.delete(key);
      return undefined;
    }
    return entry;
  };
  return {
    blocked(key) {
      const now = Date.now();
      const entry = live(key, now);
      if (!entry || entry.failures < limit.max) return undefined;
      return Math.max(1, Math.ceil((entry.until - now) / 1000));
    },
    fail(key) {
      const now = Date.now();
      const entry = live(key, now);
      if (entry) {
        entry.failures += 1;
        return;
      }
      if (counts.size >= maxKeys) {
        const oldest = counts.keys().next();
        if (!oldest.done) counts.delete(oldest.value);
      }
      counts.set(key, { failures: 1, until: now + limit.windowMs });
    },
    clear(key) {
      counts.delete(key);
    },
  };
}
