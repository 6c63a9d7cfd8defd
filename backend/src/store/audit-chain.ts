import { sha256 } from '../core/ids.js';
// The database type from the driver itself: db.ts, which migrates with this module, imports it.
import type Database from 'better-sqlite3';

type Db = Database.Database;

/** The columns of a staff audit row that its hash covers, in this order. */
export interface AuditFields {
  at: string;
  session_id: number | null;
  actor: string | null;
  action: string;
  patient_email: string | null;
  change: string;
  request_key: string | null;
  request: string;
  result: string;
}

/**
 * A row's hash covers the row and the hash of the row before it (`''` before the first), so
 * a row changed, removed or put in between breaks every hash from there on.
 */
export function auditHash(previous: string, row: AuditFields): string {
  return sha256(
    JSON.stringify([
      previous,
      row.at,
      row.session_id,
      row.actor,
      row.action,
      row.patient_email,
      row.change,
      row.request_key,
      row.request,
      row.result,
    ]),
  );
}

/** The SQL function the insert calls, so that reading the last hash and writing is one step. */
export function registerAuditHash(db: Db): void {
  db.function(
    'audit_hash',
    { deterministic: true },
    (previous, at, session, actor, action, email, change, key, request, result) =>
      auditHash(String(previous ?? ''), {
        at: String(at),
        session_id: session === null ? null : Number(session),
        actor: actor === null ? null : String(actor),
        action: String(action),
        patient_email: email === null ? null : String(email),
        change: String(change),
        request_key: key === null ? null : String(key),
        request: String(request),
        result: String(result),
      }),
  );
}

export type ChainCheck =
  | { whole: true; entries: number; newest: string }
  | { whole: false; entries: number; brokenAt: number; at: string };

/** Walks the audit trail oldest first and finds the first row whose hash does not match. */
export function checkAuditChain(db: Db): ChainCheck {
  const rows = db
    .prepare<[], AuditFields & { id: number; hash: string | null }>(
      `SELECT id, at, session_id, actor, action, patient_email, change, request_key, request,
         result, hash FROM staff_audit ORDER BY id`,
    )
    .iterate();
  let previous = '';
  let entries = 0;
  for (const row of rows) {
    entries += 1;
    const expected = auditHash(previous, row);
    if (row.hash !== expected) return { whole: false, entries, brokenAt: row.id, at: row.at };
    previous = expected;
  }
  return { whole: true, entries, newest: previous };
}

/** Gives the rows written before the chain existed their hashes, oldest first. */
export function chainExistingRows(db: Db): void {
  const rows = db
    .prepare<[], AuditFields & { id: number }>(
      `SELECT id, at, session_id, actor, action, patient_email, change, request_key, request,
         result FROM staff_audit ORDER BY id`,
    )
    .all();
  const setHash = db.prepare<[string, number]>('UPDATE staff_audit SET hash = ? WHERE id = ?');
  let previous = '';
  for (const row of rows) {
    previous = auditHash(previous, row);
    setHash.run(previous, row.id);
  }
}
