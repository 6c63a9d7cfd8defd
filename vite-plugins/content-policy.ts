/**
 * The content security policy of the web app, worked out from the build settings: scripts only
 * from the app's own origin (no eval, no inline script but those allowed by their hash); requests, pictures and frames only to the
 * backend, the push relay, the analytics collector and the map services the app was built for.
 * The build writes it into the page; the reference backend sends the same policy as a header.
 * Imports nothing, so the build, the app and the backend share this one module.
 */
export interface PolicySettings {
  baseAddress: string;
  pushRelay: string;
  analyticsUrl: string;
  /** Absent in settings read before error reports existed. */
  errorUrl?: string;
  mapTiles: string;
  geocoder: string;
}

export type Policy = Readonly<Record<string, readonly string[]>>;

/** The file beside the built page in which the build leaves its policy, for a server's header. */
export const policyFile = 'content-security-policy.json';

/**
 * The source expression for an address: its scheme and host, with a tile template's subdomain
 * placeholder (`{s}`) as a wildcard; undefined for an address on the app's own origin (relative),
 * for `none`, and for anything that is no http(s) address.
 */
export function sourceOf(address: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return undefined;
  const [, scheme = '', host = ''] = match;
  const wildHost = host.replace(/\{s\}/g, '*');
  // Another placeholder in the host can't be named by a source expression; the host is unusable.
  if (/[{}]/.test(wildHost) || wildHost.includes('@')) return undefined;
  return `${scheme.toLowerCase()}://${wildHost.toLowerCase()}`;
}

function sources(...addresses: string[]): string[] {
  const found = addresses.map(sourceOf).filter((source): source is string => source !== undefined);
  return ["'self'", ...new Set(found)];
}

/**
 * `scriptHashes` are the source expressions of the page's own inline scripts ('sha256-…'): the
 * one line of index.html that starts the Arabic first screen's fetch (language-ahead.ts).
 */
export function contentSecurityPolicy(
  settings: PolicySettings,
  scriptHashes: readonly string[] = [],
): Policy {
  const backend = settings.baseAddress;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    // The screen framework writes style attributes in the markup it renders (the toast's,
    // the picker's, the ripple's) and Leaflet's stylesheet is bundled; inline styles are the one
    // general allowance. Scripts stay 'self' and the page's own inline line, by its hash.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Photos, offer pictures and the barcode come from the backend, tiles from the map service;
    // the bundler inlines the smallest pictures as data: addresses.
    'img-src': [...sources(backend, settings.mapTiles), 'data:'],
    // The framework's own small icon font comes inline, as a data: address.
    'font-src': ["'self'", 'data:'],
    // Requests to the backend, the push relay's event stream, screen views, place searches and
    // error reports.
    'connect-src': sources(
      backend,
      settings.pushRelay,
      settings.analyticsUrl,
      settings.geocoder,
      settings.errorUrl ?? '',
    ),
    // The app opens no frame of its own (the in-app browser is a window of its own).
    'frame-src': ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // Works only as a header; the page's own copy leaves it out.
    'frame-ancestors': ["'none'"],
  };
}

/** Directives a <meta> policy can't carry (the browser ignores them there, with a warning). */
const headerOnly = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The policy as header text, or as the text of the page's <meta> copy. */
export function policyText(policy: Policy, form: 'header' | 'meta' = 'header'): string {
  return Object.entries(policy)
    .filter(([directive]) => form === 'header' || !headerOnly.has(directive))
    .map(([directive, list]) => [directive, ...list].join(' '))
    .join('; ');
}
