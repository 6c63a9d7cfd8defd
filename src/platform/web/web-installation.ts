import type { Installation } from '../installation';

const idKey = 'installationId';

function readOrMakeId(): string {
  const stored = localStorage.getItem(idKey);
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
    // A browser page is ready once it has loaded; the callback comes as an event of its own,
    // after the first screen has been drawn.
    whenReady(callback) {
      if (document.readyState === 'complete') setTimeout(callback, 0);
      else window.addEventListener('load', () => setTimeout(callback, 0), { once: true });
    },
  };
}
