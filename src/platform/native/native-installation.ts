import type { Installation } from '../installation';
import type { KeyValueStore } from '../key-value-store';
import { afterPageLoad } from '../common/page-loaded';

const idKey = 'installationId';

/**
 * The installation id lives in the phone's preferences. The phone's services are ready when the
 * page has loaded: the native adapters have answered before the app started.
 */
export function nativeInstallation(store: KeyValueStore): Installation {
  return {
    get id() {
      let id = store.get(idKey);
      if (id === undefined || id === '') {
        id = crypto.randomUUID();
        store.set(idKey, id);
      }
      return id;
    },
    whenReady: afterPageLoad,
  };
}
