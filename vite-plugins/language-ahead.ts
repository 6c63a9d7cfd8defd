import { createHash } from 'node:crypto';
import type { Plugin, Rollup } from 'vite';
import { languageKey } from '../src/shell/language-key.ts';

// In Arabic mode the login screen drawn ahead waits for its Arabic part (src/shell/arabic/
// ahead.ts) before it shows. The app's first script asks for it only once it runs, after
// the stylesheet has come; so index.html starts that fetch itself, beside the stylesheet, with one
// line of script in <head> that does nothing in English. The first script's own import of the
// part then finds it loaded. The content security policy allows that line by its hash alone
// (content-policy-plugin.ts).

/** The module the line fetches. */
const firstScreenModule = '/src/shell/arabic/ahead.ts';

/** The line of script for this build, or undefined when the build has no such chunk. */
export function languageAheadScript(bundle: Rollup.OutputBundle, base = '/'): string | undefined {
  const chunk = Object.values(bundle).find(
    (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(firstScreenModule) === true,
  );
  if (!chunk) return undefined;
  if (!/^\w+$/.test(languageKey)) throw new Error(`the language key ${languageKey} is no name`);
  const url = JSON.stringify(`${base}${chunk.fileName}`);
  // The stored choice as a property of the storage (the same as getItem for a key that names no
  // method of it). Where the browser refuses the storage, the line stops at it with an error of its
  // own and nothing else; the first script reads the storage apart (and finds no choice there).
  return `localStorage.${languageKey}=="ar"&&import(${url})`;
}

/** The policy's source expression for that line. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}

export function languageAhead(): Plugin {
  let base = '/';
  return {
    name: 'orvia-language-ahead',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const script = bundle ? languageAheadScript(bundle, base) : undefined;
        if (script === undefined) throw new Error(`the build has no chunk of ${firstScreenModule}`);
        // Before the stylesheet and the first script: an inline script after a stylesheet would
        // wait for it, and hold the page's parsing back meanwhile.
        const at = html.search(/<(script|link rel="stylesheet")\b/);
        if (at < 0)
          throw new Error('index.html has no script or stylesheet to put the line before');
        return `${html.slice(0, at)}<script>${script}</script>${html.slice(at)}`;
      },
    },
  };
}
