import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { backendDir } from '../core/folders.js';

/** The pictures made for this project: default avatars and the demo offers. */
export const builtInPictures = join(backendDir, 'pictures');

/** The photo of a patient who has not chosen one: a built-in picture. */
export const defaultPhoto = 'avatar.svg';

/** A plain file name: no folder part, no "..", nothing that could leave the picture folder. */
export function isPictureName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name) && !name.includes('..');
}

/** The kind of image by its first bytes, whatever name or type the upload announced. */
export function imageKind(data: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

/** A new picture name the server makes up: random hex, so it always passes isPictureName. */
export function newPictureName(kind: string): string {
  return `${randomBytes(16).toString('hex')}.${kind}`;
}
