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

/** Reports sent at most in one minute: an error in a loop must not flood the centre. */
export const reportsPerMinute = 5;

/**
 * Error reports posted as JSON to `url` (the browser's and the phone apps' web view's own fetch,
 * alike on both); without a url they only go to `log`. Past the minute's few, reports are dropped.
 */
export function createErrorReports(
  url: string,
  log: (...items: unknown[]) => void,
  now: () => number = Date.now,
): ErrorReports {
  const sentAt: number[] = [];
  return {
    send(report) {
      log('error report:', report);
      if (url === '') return;
      const time = now();
      while (sentAt.length > 0 && (sentAt[0] ?? 0) <= time - 60_000) sentAt.shift();
      if (sentAt.length >= reportsPerMinute) return;
      sentAt.push(time);
      void fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
        credentials: 'omit',
        // A report sent as the page goes still arrives.
        keepalive: true,
      }).catch(
        () => undefined, // a report that can't be sent is not reported again
      );
    },
  };
}
