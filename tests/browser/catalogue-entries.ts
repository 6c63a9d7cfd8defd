import { readFileSync } from 'node:fs';
import { transformSync } from 'esbuild';
import type { DocumentName } from '../../src/shell/documents';
import type { ScreenEntry } from '../../src/shell/screen';

/** A catalogue entry as the tests read it: everything but its module. */
export type CatalogueEntry = Omit<ScreenEntry<DocumentName>, 'load'>;

/**
 * The app's catalogue, read without its screens: the catalogue imports the eager screens, whose
 * layouts and icons only the app's build can load, so every import is left empty here.
 */
function readCatalogue(): readonly CatalogueEntry[] {
  const source = readFileSync(new URL('../../src/shell/catalogue.ts', import.meta.url), 'utf8');
  const { code } = transformSync(source, { loader: 'ts', format: 'cjs' });
  const module = { exports: {} as { catalogue?: readonly CatalogueEntry[] } };
  new Function('module', 'exports', 'require', code)(module, module.exports, () => ({}));
  return module.exports.catalogue ?? [];
}

export const catalogue = readCatalogue();
