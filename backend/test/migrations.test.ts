/*
 * Checks what an upgrade leaves readable in the database files. Two tests write a file with an
 * older schema, store a secret in plain text, close the file and reopen it so that the upgrade
 * runs, then search the raw bytes for that secret. The bytes matter as well as the tables, because
 * SQLite can leave deleted content in free pages and in the WAL. The third test starts from the
 * current schema and removes the key file, after which the patient finder must no longer recognise
 * the registration id.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { openDatabase } from '../src/store/db.js';
import { createPatientFinder, createRegistrationMover } from '../src/store/patients.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a directory of its own, since the key file lies next to the database and must
 * not be shared between tests.
 */
function newFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvia-test-'));
  dirs.push(dir);
  return join(dir, 'orvia.sqlite');
}

/** What the database's files hold on disk, the main file and its WAL. */
function onDisk(path: string): string {
  // Latin-1 turns each byte into one character, so an ASCII token can be found inside binary
  // pages. The WAL is normally gone after a clean close, hence the existence check.
  return [path, `${path}-wal`]
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file).toString('latin1'))
    .join('');
}

test('the upgrade that drops the mail outbox leaves no link in the files, without a clean close', () => {
  const path = newFile();
  const token = 'old-mail-token-4f1c9a7e2b';
  // Opening at version 6 yields a file that still has the outbox table, which the later open has
  // to upgrade.
  const old = openDatabase(path, { version: 6 });
  old
    .prepare(
      `INSERT INTO outbox (recipient, subject, body, link, sent_at, expires_at)
       VALUES ('a@x.example', 'Verify', ?, ?, '2030-01-01 10:00:00', 0)`,
    )
    .run(`Open http://x/verify?token=${token}`, `http://x/verify?token=${token}`);
  old.close();
  // Proves that the search can find the token at all; otherwise its absence after the upgrade
  // would mean nothing.
  expect(onDisk(path)).toContain(token);
  // Left open, as a server killed right after its start leaves the file.
  const db = openDatabase(path);
  try {
    // The files are read before the close, because closing the last connection checkpoints and
    // removes the WAL and could hide a leftover.
    expect(onDisk(path)).not.toContain(token);
  } finally {
    db.close();
  }
});

test('registration ids of an older file are kept only as a keyed hash and sealed', () => {
  const path = newFile();
  const registrationId = 'device-token-of-a-phone-7d2e91';
  const deviceRegistration = 'relay-registration-c4a8b0e6';
  const old = openDatabase(path, { version: 8 });
  old
    .prepare(
      `INSERT INTO patients (id, email, email_key, password_hash, verified, registration_id,
         signrespect, firstname, lastname, dob, nationality, mobile, address, photo, created_at)
       VALUES ('p1', 'a@x.example', 'a@x.example', 'x', 1, ?, 'Mr.', 'A', 'B', '1950-1-1', 'N',
         '050', 'Street', 'avatar.svg', '2030-01-01 10:00:00')`,
    )
    .run(registrationId);
  old
    .prepare(
      `INSERT INTO devices (device_hash, registration_id, created_at, last_seen)
       VALUES (?, ?, '2030-01-01 10:00:00', 0)`,
    )
    .run('d'.repeat(64), deviceRegistration);
  old.close();
  const db = openDatabase(path);
  try {
    const finder = createPatientFinder(db);
    // The upgrade has to carry the id over in two forms: one that a login's plain id can be
    // matched against, and one that can be turned back into the id for sending pushes.
    expect(finder.byEmailAndRegistration('a@x.example', registrationId)?.id).toBe('p1');
    expect(finder.pushTokenOf('p1')).toBe(registrationId);
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(patients)').all();
    expect(columns.map((column) => column.name)).not.toContain('registration_id');
    const text = onDisk(path);
    expect(text).not.toContain(registrationId);
    expect(text).not.toContain(deviceRegistration);
  } finally {
    db.close();
  }
});

test('a copy of the database without the secret file finds no patient by a registration id', () => {
  const path = newFile();
  const db = openDatabase(path);
  db.exec(`INSERT INTO patients (id, email, email_key, password_hash, verified, signrespect,
      firstname, lastname, dob, nationality, mobile, address, photo, created_at)
    VALUES ('p1', 'a@x.example', 'a@x.example', 'x', 1, 'Mr.', 'A', 'B', '1950-1-1', 'N', '050',
      'Street', 'avatar.svg', '2030-01-01 10:00:00')`);
  createRegistrationMover(db)('p1', 'reg-of-a-device-1');
  expect(
    createPatientFinder(db).byEmailAndRegistration('a@x.example', 'reg-of-a-device-1')?.id,
  ).toBe('p1');
  db.close();
  expect(onDisk(path)).not.toContain('reg-of-a-device-1');
  // The patient row stays, but both the lookup and the stored push token depend on this file.
  // Opening the copy must still succeed; the finder then simply returns nothing.
  rmSync(join(path, '..', 'secret.key'));
  const copy = openDatabase(path);
  try {
    const finder = createPatientFinder(copy);
    expect(finder.byEmailAndRegistration('a@x.example', 'reg-of-a-device-1')).toBeUndefined();
    expect(finder.pushTokenOf('p1')).toBeUndefined();
  } finally {
    copy.close();
  }
});
