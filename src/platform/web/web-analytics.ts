import type { Analytics } from '../analytics';

/**
 * Screen views in the Measurement Protocol form, posted to the collector at `collectorUrl` by
 * sendBeacon where the browser has it; without a collector they go to `log`.
 */
export function webAnalytics(
  collectorUrl: string,
  clientId: () => string,
  log: (...items: unknown[]) => void,
): Analytics {
  return {
    createTracker(trackingId, appName) {
      return {
        screenView(screenName) {
          if (collectorUrl === '') {
            log('screen view:', screenName);
            return;
          }
          const body = new URLSearchParams({
            v: '1',
            tid: trackingId,
            cid: clientId(),
            t: 'screenview',
            an: appName,
            cd: screenName,
          });
          if (
            typeof navigator.sendBeacon === 'function' &&
            navigator.sendBeacon(collectorUrl, body)
          ) {
            return;
          }
          void fetch(collectorUrl, {
            method: 'POST',
            body,
            keepalive: true,
            credentials: 'omit',
          }).catch(
            () => undefined, // analytics never disturbs the patient
          );
        },
      };
    },
  };
}
