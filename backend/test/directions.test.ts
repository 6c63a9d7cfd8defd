/*
 * Holds the backend's layering in place by linting one-line imports, as if they stood in a given
 * folder, with the repository's own ESLint configuration. Forbidden directions must yield exactly
 * the restricted-import rule, and allowed ones no message at all.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above this folder, ending in a slash, which is why the file path below is joined
 * without one.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

// Lint reads each import as written; the files need not exist, and no type information is asked.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

async function refusals(file: string, from: string): Promise<string[]> {
  // The path decides which folder's rules apply. Exporting y uses x, so the import does not count
  // as unused.
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, {
    filePath: `${root}backend/src/${file}`,
  });
  // A parse error has no rule id; passing on its text keeps a broken probe from looking accepted.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe("the backend's import directions", () => {
  it.each([
    ['a helper reaching up to the store', 'core/probe.ts', '../store/db.js'],
    ['the store reaching up to a route file', 'store/probe.ts', '../api/account.js'],
    ['a service reaching up to a route file', 'push/probe.ts', '../staff/page.js'],
    ['a route file reaching sideways to another area', 'api/probe.ts', '../staff/page.js'],
    ['a route file reaching a sibling route file', 'api/probe.ts', './account.js'],
    ['a route file reaching the start', 'staff/probe.ts', '../server.js'],
    ['a server-wide concern reaching the store', 'plugins/probe.ts', '../store/db.js'],
  ])('lint refuses %s', async (_case, file, from) => {
    expect(await refusals(file, from)).toEqual(['@typescript-eslint/no-restricted-imports']);
  });

  it.each([
    ['a route file using the store, the wire and its context', 'api/probe.ts', '../store/db.js'],
    ['a route file using a service', 'staff/probe.ts', '../push/push.js'],
    ['the store using the wire', 'store/probe.ts', '../wire/http.js'],
  ])('lint lets through %s', async (_case, file, from) => {
    expect(await refusals(file, from)).toEqual([]);
  });
});
