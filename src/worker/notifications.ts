// The installed web app's notifications, in its service worker (the build adds this script to the
// worker that vite-plugin-pwa generates: vite-plugins/installable-app.ts). The centre's web push
// messages arrive here whether the app is open or not.
import { appTitles } from '../centre/app-titles';
import { notificationTapMark, notificationTapMessage } from '../platform/common/notification-tap';

declare const self: ServiceWorkerGlobalScope;

interface CentreMessage {
  title: string;
  message: string;
}

/** The payload's title and message; a part missing or of another kind reads as empty. */
function readMessage(data: PushMessageData | null): CentreMessage | undefined {
  let value: unknown;
  try {
    value = data?.json();
  } catch {
    return undefined; // no JSON: nothing the centre sent
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { title, message } = value as Record<string, unknown>;
  return {
    title: typeof title === 'string' ? title : '',
    message: typeof message === 'string' ? message : '',
  };
}

function appWindows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/**
 * While a window of the app is visible it shows the message itself (its push channel brings it
 * as a notice), so the worker shows nothing: the patient never sees it twice.
 */
async function showUnlessOpen(message: CentreMessage): Promise<void> {
  const windows = await appWindows();
  if (windows.some((client) => client.visibilityState === 'visible')) return;
  const { title, message: body } = message;
  await self.registration.showNotification(title === '' ? appTitles.full : title, {
    body,
    icon: new URL('icons/icon-192.png', self.registration.scope).href,
    data: message,
  });
}

/**
 * A window of the app comes forward and shows home, which fetches the centre's pending notices;
 * without one, the app opens at an address marked for the same.
 */
async function openOnHome(): Promise<void> {
  const windows = await appWindows();
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (open) {
    open.postMessage({ type: notificationTapMessage });
    await open.focus();
    return;
  }
  await self.clients.openWindow(`${self.registration.scope}?${notificationTapMark}`);
}

self.addEventListener('push', (event) => {
  const message = readMessage(event.data);
  if (message) event.waitUntil(showUnlessOpen(message));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openOnHome());
});
