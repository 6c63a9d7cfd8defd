import type { ErrorReports } from '../centre/error-reports';
import { appNames, settings } from '../centre/settings';
import { debugLog } from './debug-log';
import { session } from './session-store';

let currentScreen: () => string = () => 'start';
let reports: Promise<ErrorReports> | undefined;

/** The sender, loaded with the first report (most runs have none); it counts the minute's. */
function errorReports(): Promise<ErrorReports> {
  reports ??= import('../centre/error-reports').then(({ createErrorReports }) =>
    createErrorReports(settings.errorUrl, debugLog),
  );
  return reports;
}

/**
 * Reports an error the app did not expect, with the screen current when it happened and the
 * app's version. The code that reads and sends it loads with the first report, so the first
 * screen carries only these few lines.
 */
export function reportError(error: unknown, at?: { file: string; line: number; column: number }) {
  const screen = currentScreen();
  // The session's own secrets, removed by value from what the report says; a store that
  // cannot be read (the error may be its own) gives none.
  const secrets = (
    ['patientPassword', 'registrationId', 'newregistrationId', 'patientEmail'] as const
  ).map((key) => {
    try {
      return session.get(key);
    } catch {
      return undefined;
    }
  });
  void Promise.all([import('../centre/error-text'), errorReports()])
    .then(([{ errorPlace, errorText, placePath }, reports]) =>
      reports.send({
        message: errorText(error, secrets),
        screen,
        version: appNames.version,
        at: at ? `${placePath(at.file)}:${at.line}:${at.column}` : errorPlace(error),
      }),
    )
    // Reporting never adds an error of its own.
    .catch((failure: unknown) => debugLog('error report failed:', failure));
}

/**
 * Catches what nothing else caught: errors thrown in event handlers and timers, and promises
 * rejected without a handler. `screenName` names the screen that is current.
 */
export function catchUnexpectedErrors(screenName: () => string): void {
  currentScreen = screenName;
  window.addEventListener('error', (event) => {
    const at = event.filename
      ? { file: event.filename, line: event.lineno, column: event.colno }
      : undefined;
    reportError(event.error ?? event.message, at);
  });
  window.addEventListener('unhandledrejection', (event) => reportError(event.reason));
}
