/*
 * Runs the backup command against the database of a live server and checks that the copy works as
 * the database of another one. Visits keep changing points while the copy is made, so a torn copy
 * would show up as balances that disagree with their entries. Servers and folders are registered
 * as they are created, and cleaned up after each test.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { runCentre } from '../src/staff/centre.js';
import { checkAuditChain } from '../src/store/audit-chain.js';
import { secretOf, type Db } from '../src/store/db.js';
import { secretFile } from '../src/core/server-secret.js';
import { demo, logIn, newPatient, startServer, type TestServer } from './support.js';

const servers: TestServer[] = [];
const folders: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so nothing is closed twice. Servers
  // go first because their databases may lie in the folders removed next.
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Lists patients whose balance differs from the sum of their entries. A patient without entries
 * counts as 0; otherwise the sum would be null, the comparison would not hold, and a wrong balance
 * would go unnoticed.
 */
function ledgerMismatches(db: Db): unknown[] {
  return db
    .prepare(
      `SELECT id, points, (SELECT coalesce(sum(change), 0) FROM point_entries
         WHERE patient_id = patients.id) AS ledger
       FROM patients WHERE points <> ledger`,
    )
    .all();
}

describe('backup and restore', () => {
  test('a backup made while points are earned restores whole into a fresh server', async () => {
    const server = await startServer();
    servers.push(server);
    await newPatient(server, 'layla@example.com', 'layla-pass');
    const folder = mkdtempSync(join(tmpdir(), 'orvia-backup-'));
    folders.push(folder);
    // The `copies` folder does not exist yet, so the command has to create it.
    const file = join(folder, 'copies', 'orvia-backup.sqlite');
    const lines: string[] = [];
    const out = {
      log: (line: string) => lines.push(line),
      error: (line: string) => lines.push(line),
    };

    // Points earned on the server's side, one visit after another, for as long as the copy runs.
    let copying = true;
    let earned = 0;
    const earning = (async () => {
      while (copying) {
        server.staff.visit(earned % 2 ? demo.email : 'layla@example.com', '100', 3, ['Check-up']);
        earned += 1;
        // Gives the event loop a turn after each visit. Without it the loop would never let the
        // backup finish, and `copying` would stay true.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const status = await runCentre(['backup', file], { ORVIA_DB: server.dbPath }, out);
    copying = false;
    // Waits for the last visit, and fails the test if one was refused.
    await earning;
    expect(status).toBe(0);
    expect(lines.join('\n')).toContain('staff.key');
    expect(earned).toBeGreaterThan(0);

    // Restored as backend/README.md says: the copy becomes the database of a stopped server.
    const fresh = mkdtempSync(join(tmpdir(), 'orvia-restore-'));
    folders.push(fresh);
    const dbPath = join(fresh, 'data', 'orvia.sqlite');
    mkdirSync(dirname(dbPath), { recursive: true });
    copyFileSync(file, dbPath);
    // The data folder's secret travels with the copy: the audit chain and the stored
    // registration ids are keyed with it.
    copyFileSync(join(dirname(server.dbPath), secretFile), join(dirname(dbPath), secretFile));
    const restored = await startServer({ dbPath, demoLogin: undefined });
    servers.push(restored);
    expect(ledgerMismatches(restored.db)).toEqual([]);
    expect(checkAuditChain(restored.db, secretOf(restored.db)).whole).toBe(true);
    await logIn(restored, demo.email, demo.password);
    await logIn(restored, 'layla@example.com', 'layla-pass');
  }, 60_000);

  test('a backup never overwrites a file', async () => {
    const server = await startServer();
    servers.push(server);
    const lines: string[] = [];
    const out = {
      log: (line: string) => lines.push(line),
      error: (line: string) => lines.push(line),
    };
    // Names the live database itself as the target, so a copy that overwrote files would destroy
    // its own source.
    expect(await runCentre(['backup', server.dbPath], { ORVIA_DB: server.dbPath }, out)).toBe(1);
    expect(lines.join('\n')).toContain('exists already');
  });
});
