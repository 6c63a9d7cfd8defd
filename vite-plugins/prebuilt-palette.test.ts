/*
 * Calls the plugin's hooks by hand on the framework's installed utils.js. The plugin passes over
 * code it does not recognise without an error, so a framework update that moves these functions
 * would show here and not in a build.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { framework7Dir, prebuiltPalette } from './prebuilt-palette';

const utilsFile = `${framework7Dir}/shared/utils.js`;

describe('the prebuilt palette', () => {
  it('still finds, in the framework installed, the two places it replaces', async () => {
    const plugin = prebuiltPalette();
    const transform = plugin.transform as (code: string, file: string) => Promise<string | null>;
    const resolveId = plugin.resolveId as (source: string, importer: string) => string | null;
    const rewritten = await transform(readFileSync(utilsFile, 'utf8'), utilsFile);
    expect(rewritten).toContain('function workOutColorThemeCSSStyles(');
    // resolveId compares the import's text exactly, so the rewritten code must still import it
    // under this relative name.
    expect(rewritten).toMatch(/from ['"]\.\/material-colors\.js['"]/);
    expect(resolveId('./material-colors.js', utilsFile)).not.toBeNull();
  });
});
