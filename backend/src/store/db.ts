import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { chainExistingRows, registerAuditHash } from './audit-chain.js';
import { emailKey } from './email-key.js';
import { readServerSecret, type ServerSecret } from '../core/server-secret.js';

export type Db = Database.Database;

type Migration = string | ((db: Db, secret: ServerSecret) => void);

/**
 * Each entry moves the schema one version up; `PRAGMA user_version` records how far a file has
 * come. Append new steps, never edit one that has shipped: existing files have already run it.
 */
const migrations: readonly Migration[] = [
  `
  CREATE TABLE patients (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    registration_id TEXT,
    signrespect TEXT NOT NULL,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    dob TEXT NOT NULL,
    nationality TEXT NOT NULL,
    mobile TEXT NOT NULL,
    address TEXT NOT NULL,
    photo TEXT NOT NULL,
    points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
    referral TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  -- A push registration id names one device, so it belongs to one patient at a time.
  CREATE UNIQUE INDEX patients_registration ON patients (registration_id)
    WHERE registration_id IS NOT NULL;

  CREATE TABLE login_grants (
    patient_id TEXT PRIMARY KEY REFERENCES patients (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
    patient_id TEXT NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL,
    sent_at TEXT NOT NULL
  );

  CREATE TABLE devices (
    device_hash TEXT PRIMARY KEY,
    registration_id TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );

  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    image TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE basket (
    patient_id TEXT NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
    offer_id INTEGER NOT NULL REFERENCES offers (id) ON DELETE CASCADE,
    added_at TEXT NOT NULL,
    PRIMARY KEY (patient_id, offer_id)
  );

  CREATE TABLE appointments (
    id INTEGER PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
    offer_id INTEGER REFERENCES offers (id) ON DELETE SET NULL,
    starts_at TEXT NOT NULL,
    doctor TEXT NOT NULL
  );
  -- One appointment per basket offer: booking it again moves the appointment.
  CREATE UNIQUE INDEX appointments_offer ON appointments (patient_id, offer_id)
    WHERE offer_id IS NOT NULL;
  CREATE INDEX appointments_patient ON appointments (patient_id, starts_at);

  CREATE TABLE visits (
    id INTEGER PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
    visited_at TEXT NOT NULL,
    points INTEGER NOT NULL,
    cost TEXT NOT NULL
  );
  CREATE INDEX visits_patient ON visits (patient_id, visited_at);

  CREATE TABLE visit_services (
    visit_id INTEGER NOT NULL REFERENCES visits (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (visit_id, position)
  );

  CREATE TABLE point_entries (
    id INTEGER PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
    change INTEGER NOT NULL,
    reason TEXT NOT NULL,
    at TEXT NOT NULL
  );

  CREATE TABLE periodic_offers (
    offer_date TEXT PRIMARY KEY,
    points INTEGER NOT NULL
  );

  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL,
    fetched INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX notices_patient ON notices (patient_id, id);

  CREATE TABLE info_pages (
    page INTEGER PRIMARY KEY CHECK (page IN (1, 2, 3)),
    markup TEXT NOT NULL
  );

  CREATE TABLE contact_entries (
    position INTEGER PRIMARY KEY,
    text TEXT NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
    feel INTEGER CHECK (feel BETWEEN 1 AND 4),
    message TEXT NOT NULL,
    sent_at TEXT NOT NULL
  );
  `,
  // The two-minute login grant is gone: UpdateRegisterID checks the password itself. Mails
  // are forgotten when their link expires, devices when unused for long.
  `
  DROP TABLE login_grants;
  ALTER TABLE outbox ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
  UPDATE outbox SET expires_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000 + 7 * 86400000;
  ALTER TABLE devices ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0;
  UPDATE devices SET last_seen = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  `,
  rekeyEmails,
  `
  -- A staff page session: the cookie holds a random token, the database only its hash.
  CREATE TABLE staff_sessions (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    started_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    ended_at TEXT
  );

  -- Every staff action: when, from which page session (NULL for the command line), what changed.
  -- A request key names one action sent from the page; sent again, it gets the stored answer.
  CREATE TABLE staff_audit (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    session_id INTEGER REFERENCES staff_sessions (id),
    action TEXT NOT NULL,
    patient_email TEXT,
    change TEXT NOT NULL,
    request_key TEXT UNIQUE,
    request TEXT NOT NULL,
    result TEXT NOT NULL
  );
  `,
  // Registration ids are bound at a verified login only: an unverified sign-up holds none.
  `
  UPDATE patients SET registration_id = NULL WHERE verified = 0;
  `,
  // A staff session is good only under the key that made it; older sessions had none and end.
  `
  ALTER TABLE staff_sessions ADD COLUMN key_fingerprint TEXT;
  `,
  dropOutbox,
  // Each staff session keeps where it was opened from; the audit names who acted where no
  // session did (a wrong key) and becomes a hash chain.
  (db, secret) => {
    db.exec(`
      ALTER TABLE staff_sessions ADD COLUMN address TEXT;
      ALTER TABLE staff_sessions ADD COLUMN user_agent TEXT;
      ALTER TABLE staff_audit ADD COLUMN actor TEXT;
      ALTER TABLE staff_audit ADD COLUMN hash TEXT;
    `);
    chainExistingRows(db, secret);
  },
  // The chain is keyed with the server's secret; registration ids are kept as a keyed hash to
  // find them by and sealed to send pushes with, the relay's device ids as a keyed hash.
  keyTheSecrets,
  // The installed web app's push subscriptions: the endpoint as a keyed hash to find it by, the
  // endpoint and the browser's keys sealed; an endpoint belongs to one patient.
  `
  CREATE TABLE web_push_subscriptions (
    endpoint_key TEXT PRIMARY KEY,
    patient_id TEXT NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
    sealed TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX web_push_subscriptions_patient ON web_push_subscriptions (patient_id);
  `,
];

/** Migrations after which freed pages may hold a secret: they are overwritten and checkpointed. */
const scrubbing = new Set<Migration>();

/**
 * Registration ids were kept in clear, in the patients and the relay's devices. Now each is a
 * keyed hash (HMAC, for look-up) and the id sealed with AES-256-GCM, both under keys of the
 * data folder's secret file; the clear columns go, their pages overwritten.
 */
function hideRegistrationIds(db: Db, secret: ServerSecret): void {
  db.pragma('secure_delete = ON');
  db.exec(`
    ALTER TABLE patients ADD COLUMN registration_key TEXT;
    ALTER TABLE patients ADD COLUMN registration_sealed TEXT;
  `);
  const patients = db
    .prepare<[], { id: string; registration_id: string }>(
      'SELECT id, registration_id FROM patients WHERE registration_id IS NOT NULL',
    )
    .all();
  const hide = db.prepare<[string, string, string]>(
    'UPDATE patients SET registration_key = ?, registration_sealed = ? WHERE id = ?',
  );
  for (const row of patients) {
    hide.run(
      secret.mac('registration', row.registration_id),
      secret.seal(row.registration_id),
      row.id,
    );
  }
  db.exec(`
    DROP INDEX patients_registration;
    UPDATE patients SET registration_id = NULL;
    ALTER TABLE patients DROP COLUMN registration_id;
    -- A push registration id names one device, so it belongs to one patient at a time.
    CREATE UNIQUE INDEX patients_registration ON patients (registration_key)
      WHERE registration_key IS NOT NULL;
    CREATE TABLE relay_devices (
      device_key TEXT PRIMARY KEY,
      registration_key TEXT NOT NULL UNIQUE,
      registration_sealed TEXT NOT NULL,
      created_at TEXT NOT NULL,
      last_seen INTEGER NOT NULL
    );
  `);
  const devices = db
    .prepare<
      [],
      { device_hash: string; registration_id: string; created_at: string; last_seen: number }
    >('SELECT device_hash, registration_id, created_at, last_seen FROM devices')
    .all();
  const insert = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO relay_devices (device_key, registration_key, registration_sealed, created_at,
       last_seen) VALUES (?, ?, ?, ?, ?)`,
  );
  for (const row of devices) {
    insert.run(
      secret.mac('device', row.device_hash),
      secret.mac('registration', row.registration_id),
      secret.seal(row.registration_id),
      row.created_at,
      row.last_seen,
    );
  }
  db.exec('DELETE FROM devices; DROP TABLE devices;');
  db.pragma('secure_delete = OFF');
}

/**
 * The outbox table kept the mailed links, raw tokens in them: mails now live in memory only.
 * Overwritten as they go, so that the freed pages of the file keep no token either.
 */
function dropOutbox(db: Db): void {
  db.pragma('secure_delete = ON');
  db.exec('DELETE FROM outbox; DROP TABLE outbox;');
  db.pragma('secure_delete = OFF');
}
scrubbing.add(dropOutbox);

function keyTheSecrets(db: Db, secret: ServerSecret): void {
  chainExistingRows(db, secret);
  hideRegistrationIds(db, secret);
}
scrubbing.add(keyTheSecrets);

/**
 * E-mail keys are now compatibility-normalised and case-folded. Keys are rewritten oldest
 * patient first; a patient whose new key another already has keeps the old key.
 */
function rekeyEmails(db: Db): void {
  const rows = db
    .prepare<[], { id: string; email: string; email_key: string }>(
      'SELECT id, email, email_key FROM patients ORDER BY verified DESC, created_at, id',
    )
    .all();
  const taken = db.prepare<[string], { id: string }>('SELECT id FROM patients WHERE email_key = ?');
  const rekey = db.prepare<[string, string]>('UPDATE patients SET email_key = ? WHERE id = ?');
  for (const row of rows) {
    const key = emailKey(row.email);
    if (key === row.email_key) continue;
    if (!taken.get(key)) rekey.run(key, row.id);
  }
}

const secrets = new WeakMap<Db, ServerSecret>();

/** The secret of the data folder a database was opened in. */
export function secretOf(db: Db): ServerSecret {
  const secret = secrets.get(db);
  if (!secret) throw new Error('The database was not opened by openDatabase.');
  return secret;
}

/**
 * Opens (creating the folder and file if need be) and migrates the database, in WAL mode, with
 * the data folder's secret (made at the first open). `version` stops the migrations there (for
 * a test that makes an older file).
 */
export function openDatabase(path: string, options: { version?: number } = {}): Db {
  // The data folder and the file are the server user's alone (photos, staff key, hashes).
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // The staff commands write to the same file while the server runs.
  db.pragma('busy_timeout = 5000');
  const secret = readServerSecret(dirname(path));
  secrets.set(db, secret);
  registerAuditHash(db, secret);
  const scrubbed = migrate(db, secret, options.version ?? migrations.length);
  // What the migration overwrote is in the WAL until a checkpoint: the main file still held the
  // old pages (a kill right after the start left them there). Written through now.
  if (scrubbed) db.pragma('wal_checkpoint(TRUNCATE)');
  return db;
}

/** Runs the migrations up to `target`; whether one of them overwrote secrets. */
function migrate(db: Db, secret: ServerSecret, target: number): boolean {
  return db
    .transaction(() => {
      const version = Number(db.pragma('user_version', { simple: true }));
      let scrubbed = false;
      for (let step = version; step < target; step += 1) {
        const migration = migrations[step] ?? '';
        if (typeof migration === 'string') db.exec(migration);
        else migration(db, secret);
        scrubbed ||= scrubbing.has(migration);
      }
      if (version < target) db.pragma(`user_version = ${target}`);
      return scrubbed;
    })
    .immediate();
}
