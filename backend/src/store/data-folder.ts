import { chmodSync, existsSync, lstatSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * What the data folder holds that nobody but the server's user may read: the database (the
 * password hashes, every patient's record), the staff key, the server's secret, the photos.
 */
function privatePaths(
  dataDir: string,
  dbPath: string,
  keyFiles: readonly string[],
): [string, number][] {
  return [
    [dataDir, 0o700],
    [join(dataDir, 'photos'), 0o700],
    [join(dataDir, 'services'), 0o700],
    [dbPath, 0o600],
    [`${dbPath}-wal`, 0o600],
    [`${dbPath}-shm`, 0o600],
    [`${dbPath}-journal`, 0o600],
    ...keyFiles.map((file): [string, number] => [join(dataDir, file), 0o600]),
  ];
}

const octal = (mode: number): string => `0${(mode & 0o777).toString(8)}`;

/**
 * Makes what the data folder already holds private at start: the server creates its files so
 * (umask 077), but a folder or a key made earlier, by hand or by another program, may be open
 * to other users. Each is tightened to its mode; one that cannot be (another user owns it)
 * stops the start with a message that names it.
 */
export function makeDataPrivate(
  dataDir: string,
  dbPath: string,
  keyFiles: readonly string[],
  log: (line: string) => void,
): void {
  // Windows keeps no such modes; its folders are guarded by their access lists instead.
  if (process.platform === 'win32') return;
  for (const [path, mode] of privatePaths(dataDir, dbPath, keyFiles)) {
    if (!existsSync(path)) continue;
    const stat = lstatSync(path);
    // A link is followed by nobody here: the key is replaced, not written through it.
    if (stat.isSymbolicLink() || (stat.mode & 0o077) === 0) continue;
    try {
      chmodSync(path, mode);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `${path} is open to other users (mode ${octal(stat.mode)}) and could not be made ${octal(mode)}: ${reason}. ` +
          `Run: chmod ${octal(mode)} ${path}`,
        { cause: error },
      );
    }
    log(`${path} was open to other users (mode ${octal(stat.mode)}): now ${octal(mode)}.`);
  }
}

/**
 * Writes a secret file whole and private: into a new temporary file of mode 0600 beside it,
 * then renamed over the old one, so a reader sees the old file or the new one, never half a
 * key, and an old file's mode (or a link in its place) is not kept.
 */
export function writePrivateFile(path: string, text: string): void {
  const partial = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.part`);
  try {
    writeFileSync(partial, text, { mode: 0o600, flag: 'wx' });
    renameSync(partial, path);
  } catch (error) {
    if (existsSync(partial)) unlinkSync(partial);
    throw error;
  }
}
