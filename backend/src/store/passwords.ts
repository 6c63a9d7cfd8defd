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
 * `maxWaiting` the request is answered 503 at once rather than queued without end.
 */
export interface HashSlots {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Hashes running now, and the most that ever ran at once. */
  readonly inFlight: number;
  readonly peak: number;
}

export const defaultHashSlots = 4;

export function createHashSlots(slots = defaultHashSlots, maxWaiting = 1000): HashSlots {
  const limit = pLimit(slots);
  let inFlight = 0;
  let peak = 0;
  return {
    run(task) {
      if (limit.pendingCount >= maxWaiting) {
        const busy = new Error('The server is busy checking passwords; try again in a moment.');
        return Promise.reject(Object.assign(busy, { statusCode: 503 }));
      }
      return limit(async () => {
        inFlight += 1;
        peak = Math.max(peak, inFlight);
        try {
          return await task();
        } finally {
          inFlight -= 1;
        }
      });
    },
    get inFlight() {
      return inFlight;
    },
    get peak() {
      return peak;
    },
  };
}

/** The slots of the whole process: every server and every path that hashes waits here. */
export const processHashSlots = createHashSlots();

/** The memory one hash needs, with room to spare (node refuses past maxmem, 32 MiB by default). */
function memoryFor(cost: ScryptCost): number {
  return 2 * 128 * cost.N * cost.r * cost.p + 16 * 1024 * 1024;
}

function deriveNow(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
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
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /**
   * Spends the same time as a real check, for e-mails that are not registered, so that the
   * answer time does not tell which e-mails are.
   */
  verifyAgainstNothing(password: string): Promise<false>;
  /** Whether a stored hash was made with other parameters than the current ones. */
  isOutdated(stored: string): boolean;
}

export function createPasswords(
  cost: ScryptCost = strongCost,
  slots: HashSlots = processHashSlots,
): Passwords {
  let dummyHash: Promise<string> | undefined;
  const derive = (password: string, salt: Buffer, hashCost: ScryptCost): Promise<Buffer> =>
    slots.run(() => deriveNow(password, salt, hashCost));

  async function hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, cost);
    return [
      'scrypt',
      cost.N,
      cost.r,
      cost.p,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$');
  }

  async function verify(password: string, stored: string): Promise<boolean> {
    const parsed = readHash(stored);
    if (!parsed) return false;
    const actual = await derive(password, parsed.salt, parsed.cost);
    return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
  }

  return {
    cost,
    hash,
    verify,
    async verifyAgainstNothing(password) {
      dummyHash ??= hash(randomBytes(12).toString('hex'));
      await verify(password, await dummyHash);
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
