import type { Plugin, Rollup } from 'vite';
import { readSettings } from '../src/centre/setting-values.ts';
import { contentSecurityPolicy, policyFile, policyText } from './content-policy.ts';
import { languageAheadScript, scriptHashSource } from './language-ahead.ts';

/**
 * The content security policy of the build, worked out from the same settings the app is built
 * with: written into the page as a <meta> (first in <head>, before any script), and beside it as
 * a file for the backend's header, so the two are always the same policy. The dev server has
 * none (its module reloading needs more than the built app).
 */
export function contentPolicy(variables: Record<string, string>): Plugin {
  const settings = readSettings(variables);
  let base = '/';
  // The page's inline line (language-ahead.ts) names a chunk of the build: known once bundled.
  const policyOf = (bundle: Rollup.OutputBundle | undefined) => {
    const script = bundle ? languageAheadScript(bundle, base) : undefined;
    return contentSecurityPolicy(settings, script === undefined ? [] : [scriptHashSource(script)]);
  };
  return {
    name: 'orvia-content-policy',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: policyText(policyOf(bundle), 'meta'),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
    generateBundle(_options, bundle) {
      const policy = policyOf(bundle);
      this.emitFile({
        type: 'asset',
        fileName: policyFile,
        source: `${JSON.stringify(policy, null, 2)}\n`,
      });
    },
  };
}
