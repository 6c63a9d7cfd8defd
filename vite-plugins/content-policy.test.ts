/*
 * Checks how addresses from the settings become sources in the content security policy, and how
 * that policy is written out for the header and for the page. Settings go through `readSettings`
 * first, as they do in the build plugin, so the defaults count too.
 */
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy, policyText, sourceOf } from './content-policy';
import { readSettings } from '../src/centre/setting-values';

describe('the source of an address', () => {
  // Each row gives a case, an address and the expected source. A source keeps scheme, host and
  // port and drops the path; `undefined` means the address adds nothing to the policy.
  test.each([
    ['an address on another host', 'https://api.orvia.example/Server', 'https://api.orvia.example'],
    ['a port kept', 'http://127.0.0.1:8080/push', 'http://127.0.0.1:8080'],
    [
      'a tile subdomain as a wildcard',
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      'https://*.tile.example.org',
    ],
    ['capitals lowered', 'HTTPS://Tiles.Example/{z}', 'https://tiles.example'],
    ['a relative address (the app’s own origin)', '/map/search', undefined],
    ['no tiles', 'none', undefined],
    ['another scheme', 'javascript:alert(1)', undefined],
    ['another placeholder in the host', 'https://{key}.example/{z}', undefined],
    ['credentials in the host', 'https://user@evil.example/', undefined],
  ])('%s', (_case, address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('the policy of a build', () => {
  test('the demo build (everything on its own origin) allows only itself', () => {
    const policy = contentSecurityPolicy(readSettings({}));
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:']);
    expect(policy['script-src']).toEqual(["'self'"]);
  });

  test('a build for other hosts names each where it is used, once', () => {
    const policy = contentSecurityPolicy(
      readSettings({
        ORVIA_BASE_ADDRESS: 'https://api.orvia.example/',
        ORVIA_PUSH_RELAY: 'https://push.orvia.example/relay',
        ORVIA_ANALYTICS_URL: 'https://collect.example/collect',
        ORVIA_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
        ORVIA_GEOCODER: 'https://api.orvia.example/map/search',
        ORVIA_ERROR_URL: 'https://errors.orvia.example/errors',
      }),
    );
    // Paths such as `/relay` are gone, and the geocoder adds no entry because it shares its host
    // with the base address. The order is compared as well.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.orvia.example',
      'https://push.orvia.example',
      'https://collect.example',
      'https://errors.orvia.example',
    ]);
    // The tile host is allowed for images only, so it is missing from `connect-src` above.
    expect(policy['img-src']).toEqual([
      "'self'",
      'https://api.orvia.example',
      'https://*.tile.example.org',
      'data:',
    ]);
    expect(policy['frame-src']).toEqual(["'none'"]);
  });

  test('no inline script and no eval anywhere; frame-ancestors only in the header', () => {
    // No script hash is passed here, whereas the build plugin adds one for the page's inline line
    // when there is one.
    const policy = contentSecurityPolicy(readSettings({}));
    const header = policyText(policy, 'header');
    const meta = policyText(policy, 'meta');
    for (const text of [header, meta]) {
      // The pattern is bounded by the directive's separators, so any further source after
      // `'self'`, such as `'unsafe-inline'`, would fail it.
      expect(text).toMatch(/(^|; )script-src 'self'(;|$)/);
      expect(text).not.toContain('unsafe-eval');
    }
    expect(header).toContain("frame-ancestors 'none'");
    // Browsers ignore `frame-ancestors` in a meta element, so only the header can carry it.
    expect(meta).not.toContain('frame-ancestors');
  });
});
