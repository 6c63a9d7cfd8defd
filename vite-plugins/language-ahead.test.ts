/*
 * Checks the inline script line and its policy hash against hand-made bundles, without running a
 * build. The line's exact text matters, since the hash is taken over it.
 */
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { languageAheadScript, scriptHashSource } from './language-ahead.ts';

/** The modules' ids as the build gives them: their paths in this checkout. */
const mainModule = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const aheadModule = fileURLToPath(new URL('../src/shell/arabic/ahead.ts', import.meta.url));

/**
 * Holds just the three chunk fields that `languageAheadScript` reads, hence the cast; keys are
 * output file names, values the modules' source paths.
 */
function bundleWith(facades: Record<string, string>): Rollup.OutputBundle {
  return Object.fromEntries(
    Object.entries(facades).map(([fileName, facadeModuleId]) => [
      fileName,
      { type: 'chunk', fileName, facadeModuleId } as Rollup.OutputChunk,
    ]),
  );
}

describe("index.html's line for the Arabic login screen", () => {
  it.each([
    ['/', 'localStorage.language=="ar"&&import("/assets/ahead-x1.js")'],
    ['/app/', 'localStorage.language=="ar"&&import("/app/assets/ahead-x1.js")'],
  ])(
    'with base %j imports the chunk of the Arabic first part only for a stored "ar"',
    (base, line) => {
      // The main chunk comes first, so taking the first chunk instead of matching the module's
      // path would fail here.
      const bundle = bundleWith({
        'assets/index-a1.js': mainModule,
        'assets/ahead-x1.js': aheadModule,
      });
      expect(languageAheadScript(bundle, base)).toBe(line);
    },
  );

  it('is missing from a build without that chunk', () => {
    // Undefined is the function's answer only; the plugin's page handler turns it into a build
    // error.
    expect(languageAheadScript(bundleWith({ 'assets/index-a1.js': mainModule }))).toBe(undefined);
  });

  it('is allowed by the hash of its exact text', () => {
    const line = 'localStorage.language=="ar"&&import("/assets/ahead-x1.js")';
    // Worked out here independently: a single changed character, even a space, gives another
    // digest and the browser would refuse the line.
    const digest = createHash('sha256').update(line, 'utf8').digest('base64');
    expect(scriptHashSource(line)).toBe(`'sha256-${digest}'`);
  });
});
