import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** An unguessable opaque text (base64url), used for patient ids, registration ids and tokens. */
export function randomId(bytes = 18): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Compares two secrets in constant time, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(
    createHash('sha256').update(given).digest(),
    createHash('sha256').update(expected).digest(),
  );
}
