/*
 * Checks the screen catalogue against the source tree: unique names, agreement with the imports in
 * start.ts, and links in the layouts. The last two read source files as text, so they depend on
 * how imports and attributes are written.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogue } from './catalogue';

const screensDir = join(import.meta.dirname, '..', 'screens');

function layouts(): Array<[string, string]> {
  return readdirSync(screensDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.html'))
    .map((file) => [file, readFileSync(join(screensDir, file), 'utf8')]);
}

describe('catalogue', () => {
  it('names every page and every document once', () => {
    const names = catalogue.map((entry) => entry.name);
    const documents = catalogue.map((entry) => entry.document);
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(documents).size).toBe(documents.length);
  });

  it("marks first the screens whose modules come with the app's script", async () => {
    const start = readFileSync(join(import.meta.dirname, '..', 'start.ts'), 'utf8');
    // Only single-line namespace imports with a single-quoted path starting with `./` match;
    // another form goes uncounted.
    const eager = [...start.matchAll(/^import \* as \w+ from '(\.\/[^']+)';$/gm)].map(
      (match) => match[1] ?? '',
    );
    // The paths are relative to src, the catalogue's to src/shell, so loaded modules are compared
    // instead of path strings.
    const eagerModules = await Promise.all(
      eager.map((path) => import(/* @vite-ignore */ join(import.meta.dirname, '..', path))),
    );
    const firstModules = await Promise.all(
      catalogue.filter((entry) => entry.first).map((entry) => entry.load()),
    );
    // Two empty sets would be equal, so at least one import must be found.
    expect(eager.length).toBeGreaterThan(0);
    expect(new Set(eagerModules)).toEqual(new Set(firstModules));
  });

  it('knows every document that a layout links to', () => {
    const documents = new Set<string>(catalogue.map((entry) => entry.document));
    const links = layouts().flatMap(([file, markup]) =>
      [...markup.matchAll(/data-document="([^"]*)"/g)].map((match) => `${file}: ${match[1]}`),
    );
    // The file name stays in each entry so a failure shows which layout to mend: `a.html: terms`
    // is looked up as `terms`.
    expect(links.filter((link) => !documents.has(link.split(': ')[1] ?? ''))).toEqual([]);
  });
});
