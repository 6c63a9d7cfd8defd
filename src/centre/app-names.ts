/**
 * The app's names and the version shown in the settings menu. Kept apart from the settings, which
 * read the build's environment. The version is package.json's, read when the app is built: the
 * named import keeps only that one field in the bundle.
 */
import { version } from '../../package.json';
import { appTitles } from './app-titles';

export const appNames = { ...appTitles, version } as const;
