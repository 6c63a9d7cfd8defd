/** What an error report carries: never a session key, an e-mail address or an answer. */
export interface ErrorReport {
  /** The error's name and message, with anything personal taken out. */
  message: string;
  /** The screen that was current. */
  screen: string;
  version: string;
  /** Script path, line and column where it was thrown, when known. */
  at: string;
}

/** Sends error reports to the centre; sending never fails in a way the app sees. */
export interface ErrorReports {
  send(report: ErrorReport): void;
}
