import { deflateSync, crc32 } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { DocumentName } from '../../../src/shell/catalogue';
import { currentScreen, expect, openDocument, seedKeys, type Backend } from '../app';

export const profilePath = '/Server/Views/Profile/viewProfile.php';

// A logged-in patient whose device identifier hasn't come yet this run, so the app starts on
// login at once; the profile screens are then opened as their links would open them.
export const loggedIn = {
  patientEmail: 'amira@orvia.example',
  registrationId: 'device-1',
  patientId: '41',
};

export const record = {
  signrespect: 'Dr.',
  firstname: 'Amira',
  lastname: 'Haddad',
  dob: '1950-03-07',
  nationality: 'Trinidad & Tobago',
  mobile: '050-12-3456789',
  email: 'amira@orvia.example',
  address: '12 Palm Road\nDubai',
  photo: 'amira.jpg',
  totalpoints: 250,
  referral: '',
};

/** Starts the app for the logged-in patient and opens the screen (page name and document). */
export async function openScreen(page: Page, name: string, document: DocumentName) {
  await seedKeys(page, loggedIn);
  await page.goto('/');
  await expect(currentScreen(page, 'login')).toBeVisible();
  await openDocument(page, document);
  const screen = currentScreen(page, name);
  await expect(screen).toBeVisible();
  return screen;
}

/** Answers the profile request with the record, changed by `changes` (undefined drops a member). */
export function answerProfile(backend: Backend, changes: Record<string, unknown> = {}) {
  const answer: Record<string, unknown> = { ...record, ...changes };
  for (const [name, value] of Object.entries(changes)) if (value === undefined) delete answer[name];
  return backend.answer(profilePath, answer);
}

/** A promise with its resolve, to hold an answer back until the test lets it go. */
export function held(): { released: Promise<void>; release: () => void } {
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  return { released, release };
}

/**
 * A PNG of the given size in vertical colour bands, left to right, each `[width, [r, g, b]]`;
 * a real picture file, as a phone's library would hold one.
 */
export function bandedPng(
  height: number,
  bands: Array<[number, [number, number, number]]>,
): Buffer {
  const width = bands.reduce((sum, [bandWidth]) => sum + bandWidth, 0);
  const row = Buffer.concat([
    Buffer.from([0]),
    ...bands.map(([bandWidth, rgb]) =>
      Buffer.from(Array.from({ length: bandWidth }, () => rgb).flat()),
    ),
  ]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment; undefined when it is no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    // SOF0 to SOF15, without DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}
