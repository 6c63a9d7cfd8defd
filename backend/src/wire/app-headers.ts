/**
 * The security headers of the app the server hands out (the built app at "/"). This is the one
 * place its content security policy is written: a page that adds a source (map tiles, a
 * geocoder, analytics) adds it to the directive here.
 */
export const appContentSecurityPolicy: Record<string, readonly string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // The screen framework writes its theme colours into a <style> element and sizes its tap
  // ripples with style attributes: inline styles are needed. Scripts stay strictly 'self'.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export function policyText(policy: Record<string, readonly string[]>): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ');
}

/** Headers on every file of the built app. */
export const appHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': policyText(appContentSecurityPolicy),
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};
