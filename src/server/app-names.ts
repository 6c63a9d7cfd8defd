/**
 * The app's names and the version shown in the settings menu. Kept apart from the settings, which
 * read the build's environment, so that the build's own configuration can use them too.
 */
export const appNames = {
  short: 'ORVIA MC',
  full: 'ORVIA Medical Center',
  version: '2.0.0',
} as const;
