import type { Plugin } from 'vite';
import { readSettings } from '../src/centre/setting-values.ts';
import { contentSecurityPolicy, policyFile, policyText } from './content-policy.ts';

/**
 * The content security policy of the build, worked out from the same settings the app is built
 * with: written into the page as a <meta> (first in <head>, before any script), and beside it as
 * a file for the backend's header, so the two are always the same policy. The dev server has
 * none (its module reloading needs more than the built app).
 */
export function contentPolicy(variables: Record<string, string>): Plugin {
  const policy = contentSecurityPolicy(readSettings(variables));
  return {
    name: 'orvia-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policyText(policy, 'meta') },
          injectTo: 'head-prepend',
        },
      ],
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: policyFile,
        source: `${JSON.stringify(policy, null, 2)}\n`,
      });
    },
  };
}
