import { sha256 } from '../core/ids.js';
import type { ServerSecret } from '../core/server-secret.js';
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

function chainedText(previous: string, row: AuditFields): string {
  return JSON.stringify([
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
  ]);
}

/**
 * A row's hash is an HMAC under the server's audit key (from the data folder's secret file, never
 * in the database) over the row and the hash of the row before it (`''` before the first): a row
 * changed, removed or put in between breaks every hash from there on, and whoever can write the
 * database but not read the secret cannot make the hashes match again.
 */
export function auditHash(secret: ServerSecret, previous: string, row: AuditFields): string {
  return secret.mac('audit', chainedText(previous, row));
}

/** The unkeyed hash of earlier versions, read once by the migration that keys the chain. */
function unkeyedHash(previous: string, row: AuditFields): string {
  return sha256(chainedText(previous, row));
}

/** The SQL function the insert calls, so that reading the last hash and writing is one step. */
export function registerAuditHash(db: Db, secret: ServerSecret): void {
  db.function(
    'audit_hash',
    { deterministic: true },
    (previous, at, session, actor, action, email, change, key, request, result) =>
      auditHash(secret, String(previous ?? ''), {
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
  | { whole: true; entries: number; newest: string; afterHead?: number }
  | { whole: false; entries: number; brokenAt: number; at: string; reason: string };

type AuditRow = AuditFields & { id: number; hash: string | null };

const auditRows = `SELECT id, at, session_id, actor, action, patient_email, change, request_key,
  request, result, hash FROM staff_audit ORDER BY id`;

/**
 * Walks the audit trail oldest first and finds the first row whose hash does not match, or whose
 * id does not follow the one before (the first is 1: a row cut off the front or ids renumbered
 * show). With `head`, a newest hash noted earlier: the trail must still hold the row of that hash,
 * or rows were cut off the end.
 */
export function checkAuditChain(db: Db, secret: ServerSecret, head?: string): ChainCheck {
  let previous = '';
  let entries = 0;
  let afterHead: number | undefined;
  for (const row of db.prepare<[], AuditRow>(auditRows).iterate()) {
    entries += 1;
    const broken = (reason: string): ChainCheck => ({
      whole: false,
      entries,
      brokenAt: row.id,
      at: row.at,
      reason,
    });
    if (row.id !== entries)
      return broken(
        entries === 1
          ? 'is the first, not entry 1 (entries were removed from the start or renumbered)'
          : `does not follow entry ${entries - 1} (entries between were removed or renumbered)`,
      );
    const expected = auditHash(secret, previous, row);
    if (row.hash !== expected) return broken('does not match its hash');
    previous = expected;
    if (afterHead !== undefined) afterHead += 1;
    if (head !== undefined && expected === head) afterHead = 0;
  }
  if (head !== undefined && afterHead === undefined)
    return {
      whole: false,
      entries,
      brokenAt: entries + 1,
      at: '',
      reason: `no entry has the noted hash ${head}: entries were cut off the end`,
    };
  return { whole: true, entries, newest: previous, ...(afterHead !== undefined && { afterHead }) };
}

/**
 * Chains the rows under the audit key: rows written before any chain existed, and rows chained by
 * an earlier version's unkeyed hash as far as that chain is whole. A row from where the old chain
 * was broken keeps its old hash, so the break still shows.
 */
export function chainExistingRows(db: Db, secret: ServerSecret): void {
  const rows = db.prepare<[], AuditRow>(auditRows).all();
  const setHash = db.prepare<[string, number]>('UPDATE staff_audit SET hash = ? WHERE id = ?');
  let previousOld = '';
  let previous = '';
  for (const row of rows) {
    if (row.hash !== null) {
      const old = unkeyedHash(previousOld, row);
      if (row.hash !== old) return;
      previousOld = old;
    }
    previous = auditHash(secret, previous, row);
    setHash.run(previous, row.id);
  }
}
