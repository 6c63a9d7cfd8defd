import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './db.js';

/**
 * Copies the live database to a new file with SQLite's online backup: page by page, while the
 * server goes on writing, and the copy is one consistent state of the file. A file already at
 * the target is left alone.
 */
export async function backUpDatabase(db: Db, target: string): Promise<{ pages: number }> {
  const path = resolve(target);
  if (existsSync(path)) throw new Error(`${path} exists already: name a new file for the backup.`);
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  // After the first step the rest goes in one: a write by another connection (the server's)
  // between two steps starts the copy over, and a copy in many steps might never end.
  const { totalPages } = await db.backup(path, { progress: () => 1 << 30 });
  // The copy is read back once: a backup that cannot be opened is worse than none.
  const copy = new Database(path, { readonly: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`The backup ${path} does not check out: ${String(check)}.`);
  } finally {
    copy.close();
  }
  return { pages: totalPages };
}
