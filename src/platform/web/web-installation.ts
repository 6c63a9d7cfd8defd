/*
 * Gives the browser an installation id that outlasts a reload: made on the first read of `id`,
 * kept in localStorage, then held in memory.
 */
import type { Installation } from '../installation';
import { afterPageLoad } from '../common/page-loaded';

const idKey = 'installationId';

function readOrMakeId(): string {
  const stored = localStorage.getItem(idKey);
  // An empty stored id counts as none and is replaced.
  if (stored) return stored;
  const made = crypto.randomUUID();
  localStorage.setItem(idKey, made);
  return made;
}

export function webInstallation(): Installation {
  let id: string | undefined;
  return {
    get id() {
      id ??= readOrMakeId();
      return id;
    },
    // A browser page is ready once it has loaded.
    whenReady: afterPageLoad,
  };
}
