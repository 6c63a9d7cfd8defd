import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  contentSecurityPolicy,
  policyFile,
  policyText,
  type Policy,
} from '../../../vite-plugins/content-policy.js';
import { readSettings, type SettingVariables } from '../../../src/centre/setting-values.js';

function isPolicy(value: unknown): value is Policy {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every(
      (list) => Array.isArray(list) && list.every((source) => typeof source === 'string'),
    )
  );
}

/**
 * The content security policy of the built app at "/": the one its build wrote into the page
 * (left beside it in `policyFile`), so header and page never differ; the header also carries
 * what only a header can (frame-ancestors). Without that file (an older build), the same policy
 * is worked out from the ORVIA_* settings the server runs with.
 */
export function appPolicy(distDir: string | undefined, env: SettingVariables): Policy {
  if (distDir !== undefined) {
    try {
      const built: unknown = JSON.parse(readFileSync(join(distDir, policyFile), 'utf8'));
      if (isPolicy(built)) return built;
    } catch {
      // No policy file: worked out below.
    }
  }
  return contentSecurityPolicy(readSettings(env));
}

/** Headers on every file of the built app. */
export function appHeaders(policy: Policy): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': policyText(policy, 'header'),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}
