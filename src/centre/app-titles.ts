/**
 * The app's names, apart from its version so that the build's own configuration can read them
 * without package.json (the version is added in app-names.ts).
 */
export const appTitles = {
  short: 'ORVIA MC',
  full: 'ORVIA Medical Center',
} as const;
