/**
 * Settings fixed when the app is built, from the ORVIA_* environment variables (see the README for
 * each one and its demo default). A missing setting falls back to its default and never throws.
 */
import { readSettings } from './setting-values';

export const settings = readSettings(
  import.meta.env as unknown as Record<string, string | undefined>,
);

/** Scheme and host of the backend, without a trailing slash; empty means the page's own origin. */
export const baseAddress = settings.baseAddress;

export { appNames } from './app-names';
