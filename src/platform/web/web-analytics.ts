import type { Analytics } from '../analytics';
import type { KeyValueStore } from '../key-value-store';

const clientIdKey = 'analyticsClientId';

/**
 * The analytics client id: random, made on first use and kept across runs under a key of its
 * own. It is never the installation id, which names the device to the push relay (and without
 * a relay is the registration identifier), so what analytics sees leads to no push registration.
 */
export function analyticsClientId(store: () => KeyValueStore): () => string {
  let id: string | undefined;
  return () => {
    if (id !== undefined) return id;
    id = store().get(clientIdKey);
    if (id === undefined || id === '') {
      id = crypto.randomUUID();
      store().set(clientIdKey, id);
    }
    return id;
  };
}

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
