/**
 * Stands in for the `ssr-window` package in the built app (see vite.config.ts). The framework
 * and its DOM library ask that package for `window` and `document` hundreds of times while the
 * first screen is built, and each time it copies its server-side stand-ins onto the real objects
 * wherever something is missing: work that a browser never needs. Here the page's own objects
 * are handed back as they are.
 */
export function getWindow(): Window & typeof globalThis {
  return window;
}

export function getDocument(): Document {
  return document;
}
