import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import pLimit from 'p-limit';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * N = 2^17, r = 8, p = 1: the current recommended minimum for scrypt. Each hash takes
 * 128 * N * r bytes, 128 MiB, and a few hundred milliseconds of one thread.
 */
export const strongCost: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const keyLength = 32;

/**
 * The hashes that may run at once. Each holds 128 MiB while it runs, so the slots bound the
 * memory hashing takes (4 slots: 512 MiB) whatever arrives; the rest wait their turn, and past
 * `maxWaiting` the request is answered 503 at once rather than queued without end. A hash that
 * waits longer than `maxWaitMs` (under the 30 s a connection may stay silent) is answered 503
 * then, and one whose request has gone (its signal aborted) is dropped from the queue unrun.
 */
export interface HashSlots {
  run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T>;
  /** Hashes running now, the most that ever ran at once, and how many have run in all. */
  readonly inFlight: number;
  readonly peak: number;
  readonly runs: number;
  /** Hashes waiting for a slot (with those dropped, until their turn comes). */
  readonly waiting: number;
}

export const defaultHashSlots = 4;
export const defaultMaxWaitMs = 20_000;

function busy(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 503 });
}

export function createHashSlots(
  slots = defaultHashSlots,
  maxWaiting = 1000,
  maxWaitMs = defaultMaxWaitMs,
): HashSlots {
  const limit = pLimit(slots);
  let inFlight = 0;
  let peak = 0;
  let runs = 0;
  return {
    run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
      if (limit.pendingCount >= maxWaiting) {
        return Promise.reject(
          busy('The server is busy checking passwords; try again in a moment.'),
        );
      }
      if (signal?.aborted) return Promise.reject(busy('The request has gone.'));
      let given = false;
      return new Promise<T>((resolve, reject) => {
        const giveUp = (error: Error): void => {
          given = true;
          clearTimeout(timer);
          reject(error);
        };
        const timer = setTimeout(
          () => giveUp(busy('The server is busy checking passwords; try again in a moment.')),
          maxWaitMs,
        );
        const onAbort = (): void => giveUp(busy('The request has gone.'));
        signal?.addEventListener('abort', onAbort, { once: true });
        limit(async () => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          // Its request has gone or waited too long: the slot goes to the next at once.
          if (given) return;
          inFlight += 1;
          runs += 1;
          peak = Math.max(peak, inFlight);
          try {
            resolve(await task());
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          } finally {
            inFlight -= 1;
          }
        }).catch(reject);
      });
    },
    get inFlight() {
      return inFlight;
    },
    get peak() {
      return peak;
    },
    get runs() {
      return runs;
    },
    get waiting() {
      return limit.pendingCount;
    },
  };
}

let derived = 0;

/** Every password hash this process has computed, whatever slots it went through. */
export function hashesDerived(): number {
  return derived;
}

/** The slots of the whole process: every server and every path that hashes waits here. */
export const processHashSlots = createHashSlots();

/** The memory one hash needs, with room to spare (node refuses past maxmem, 32 MiB by default). */
function memoryFor(cost: ScryptCost): number {
  return 2 * 128 * cost.N * cost.r * cost.p + 16 * 1024 * 1024;
}

function deriveNow(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  derived += 1;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { ...cost, maxmem: memoryFor(cost) }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

function readHash(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  // Only parameters this server could have written: a tampered row must not ask for gigabytes.
  const sane =
    Number.isInteger(Math.log2(cost.N)) &&
    cost.N >= 2 &&
    cost.N <= 2 ** 20 &&
    Number.isInteger(cost.r) &&
    cost.r >= 1 &&
    cost.r <= 32 &&
    Number.isInteger(cost.p) &&
    cost.p >= 1 &&
    cost.p <= 16;
  if (!sane) return undefined;
  return { cost, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') };
}

export interface Passwords {
  readonly cost: ScryptCost;
  /** A self-describing scrypt hash: "scrypt$N$r$p$salt$key", salt and key in base64url. */
  /** `signal`: the request's, which drops the hash from the queue when the request has gone. */
  hash(password: string, signal?: AbortSignal): Promise<string>;
  verify(password: string, stored: string, signal?: AbortSignal): Promise<boolean>;
  /**
   * Spends the same time as a real check, for e-mails that are not registered, so that the
   * answer time does not tell which e-mails are.
   */
  verifyAgainstNothing(password: string, signal?: AbortSignal): Promise<false>;
  /** Whether a stored hash was made with other parameters than the current ones. */
  isOutdated(stored: string): boolean;
}

export function createPasswords(
  cost: ScryptCost = strongCost,
  slots: HashSlots = processHashSlots,
): Passwords {
  let dummyHash: Promise<string> | undefined;
  const derive = (
    password: string,
    salt: Buffer,
    hashCost: ScryptCost,
    signal?: AbortSignal,
  ): Promise<Buffer> => slots.run(() => deriveNow(password, salt, hashCost), signal);

  async function hash(password: string, signal?: AbortSignal): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, cost, signal);
    return [
      'scrypt',
      cost.N,
      cost.r,
      cost.p,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$');
  }

  async function verify(password: string, stored: string, signal?: AbortSignal): Promise<boolean> {
    const parsed = readHash(stored);
    if (!parsed) return false;
    const actual = await derive(password, parsed.salt, parsed.cost, signal);
    return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
  }

  return {
    cost,
    hash,
    verify,
    async verifyAgainstNothing(password, signal) {
      dummyHash ??= hash(randomBytes(12).toString('hex'));
      await verify(password, await dummyHash, signal);
      return false;
    },
    isOutdated(stored) {
      const parsed = readHash(stored);
      return (
        !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p
      );
    },
  };
}
