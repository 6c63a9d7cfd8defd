import type { ErrorReports } from '../platform/error-report';

/** Reports sent at most in one minute: an error in a loop must not flood the centre. */
export const reportsPerMinute = 5;

/**
 * Error reports posted as JSON to `url` (the browser's and the phone apps' web view's own fetch);
 * without a url they only go to `log`. Past the minute's few, reports are dropped.
 */
export function webErrorReports(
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
