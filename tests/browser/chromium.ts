import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The Chromium the browser tests drive: the setting ORVIA_CHROMIUM, else the first chromium on
 * PATH. Test tools never download a browser of their own here.
 */
export function findChromium(): string | undefined {
  const configured = process.env.ORVIA_CHROMIUM;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

export const missingChromiumMessage = `Chromium was not found. Install it (Debian: sudo apt-get install chromium) or set ORVIA_CHROMIUM to the full path of a Chromium or Chrome executable.`;
