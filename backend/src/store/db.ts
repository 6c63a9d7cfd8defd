import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { chainExistingRows, registerAuditHash } from './audit-chain.js';
import { emailKey } from './email-key.js';

export type Db = Database.Database;

/**
 * Each entry moves the schema one version up; `PRAGMA user_version` records how far a file has
 * come. Append new steps, never edit one that has shipped: existing files have already run it.
 */
const migrations: readonly (string | ((db: Db) => void))[] = [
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
  (db) => {
    db.exec(`
      ALTER TABLE staff_sessions ADD COLUMN address TEXT;
      ALTER TABLE staff_sessions ADD COLUMN user_agent TEXT;
      ALTER TABLE staff_audit ADD COLUMN actor TEXT;
      ALTER TABLE staff_audit ADD COLUMN hash TEXT;
    `);
    chainExistingRows(db);
  },
];

/**
 * The outbox table kept the mailed links, raw tokens in them: mails now live in memory only.
 * Overwritten as they go, so that the freed pages of the file keep no token either.
 */
function dropOutbox(db: Db): void {
  db.pragma('secure_delete = ON');
  db.exec('DELETE FROM outbox; DROP TABLE outbox;');
  db.pragma('secure_delete = OFF');
}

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

/** Opens (creating the folder and file if need be) and migrates the database, in WAL mode. */
export function openDatabase(path: string): Db {
  // The data folder and the file are the server user's alone (photos, staff key, hashes).
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // The staff commands write to the same file while the server runs.
  db.pragma('busy_timeout = 5000');
  registerAuditHash(db);
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.transaction(() => {
    const version = Number(db.pragma('user_version', { simple: true }));
    for (let step = version; step < migrations.length; step += 1) {
      const migration = migrations[step] ?? '';
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
    }
    if (version < migrations.length) db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
}
