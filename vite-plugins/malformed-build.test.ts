import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `vite build` with the settings into a folder of its own: its exit code and its output. */
function build(settings: Record<string, string>, outDir: string) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'];
  return new Promise<{ code: number | null; output: string }>((done) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => done({ code, output }));
  });
}

// The whole build, as `npm run build` runs it: a configuration that no longer checks its settings
// would build this app, which would call a relative address in front of patients.
it(
  'vite build stops at a base address without its scheme, naming the setting',
  async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'orvia-malformed-build-'));
    try {
      const { code, output } = await build({ ORVIA_BASE_ADDRESS: 'api.centre.example' }, outDir);
      expect(output).toContain('ORVIA_BASE_ADDRESS');
      expect(output).toContain('api.centre.example');
      expect(code).not.toBe(0);
      expect(existsSync(join(outDir, 'index.html'))).toBe(false);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  },
  // Stopped by its settings the build ends in seconds; the limit is for a machine busy with other
  // work, and for the full build a configuration without the check would run.
  300_000,
);
