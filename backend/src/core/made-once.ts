import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/**
 * The text of a file of the data folder that is made once (a secret, a key pair): read from the
 * file, or made by `make` and written there (mode 0600) when there is none. Made into a temporary
 * file first and linked into place, so of two processes starting at once (the server, a staff
 * command) both end with the one that was linked first.
 */
export function readMadeOnce(path: string, make: () => string): string {
  if (!existsSync(path)) {
    const partial = join(
      dirname(path),
      `.${basename(path)}.${randomBytes(6).toString('hex')}.part`,
    );
    writeFileSync(partial, make(), { mode: 0o600, flag: 'wx' });
    try {
      linkSync(partial, path);
    } catch (error) {
      if (!existsSync(path)) throw error;
    } finally {
      unlinkSync(partial);
    }
  }
  return readFileSync(path, 'utf8');
}
